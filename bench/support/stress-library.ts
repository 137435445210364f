import type {
  ClassItem,
  ClassPlan,
  Exercise,
  LibraryDocument,
  VideoRef,
} from '../../src/data/model/records';

export interface StressLibraryOptions {
  exercises?: number;
  classes?: number;
  itemsPerClass?: number;
  /** Seed of the pseudo-random choices; the same seed gives the same document. */
  seed?: number;
}

const BLOCKS = [
  'Respiración',
  'Boca arriba',
  'Boca abajo',
  'Sentado',
  'De pie',
  'De lado',
  'Cuadrupedia',
];

const NAMES = [
  'Roll Up',
  'The Hundred',
  'Puente de glúteos',
  'Single Leg Stretch',
  'Cisne',
  'Natación',
  'Spine Stretch Forward',
  'La sierra',
  'Roll Down de pie',
  'Plié en V',
  'Patada lateral',
  'Plancha lateral',
  'Gato-vaca',
  'Bird Dog',
  'Postura del niño',
];

const CUES = [
  'Exhala al subir y vuelve con control, sin perder la pelvis neutra.',
  'Hombros lejos de las orejas y cuello largo durante todo el recorrido.',
  'Abdomen activo; si la zona lumbar se despega, reduce el rango.',
  'Variante suave: rodillas flexionadas y pies apoyados en la esterilla.',
  'Crece desde la coronilla y mantén el peso repartido en ambos apoyos.',
];

/** A small deterministic generator (mulberry32), so every run measures the same document. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A library of the size an instructor reaches after a few years of classes: by default 2,000
 * exercises and 300 classes of 20 items, about 1.4 million characters of JSON (the records alone,
 * every text empty, make 1 million; the rest is short names, a cue on every fourth exercise and a
 * few videos). Ids follow the app's scheme (prefix, hyphen, 12 hexadecimal digits) and are unique.
 */
export function buildStressLibrary({
  exercises = 2000,
  classes = 300,
  itemsPerClass = 20,
  seed = 1,
}: StressLibraryOptions = {}): LibraryDocument {
  const random = randomFrom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let counter = 0;
  const id = (prefix: string) => `${prefix}-${(++counter).toString(16).padStart(12, '0')}`;

  const exerciseList: Exercise[] = [];
  for (let i = 0; i < exercises; i++) {
    const videos: VideoRef[] = [];
    const videoCount = i % 10 === 0 ? 2 : i % 10 === 5 ? 1 : 0;
    for (let v = 0; v < videoCount; v++) {
      videos.push({
        id: id('vid'),
        title: v === 0 ? 'Técnica explicada' : '',
        url: `https://www.youtube.com/watch?v=${id('yt').slice(3, 14)}`,
        clipId: null,
        clipName: '',
      });
    }
    exerciseList.push({
      id: id('ex'),
      name: pick(NAMES),
      block: BLOCKS[i % BLOCKS.length],
      minutes: 2 + Math.floor(random() * 4),
      notes: i % 4 === 0 ? pick(CUES) : '',
      imageId: i % 4 === 0 ? id('img') : null,
      videos,
      defaultVideoId: videos.length > 1 ? videos[1].id : null,
    });
  }

  const classList: ClassPlan[] = [];
  const start = Date.UTC(2022, 0, 3, 9);
  for (let c = 0; c < classes; c++) {
    const createdAt = start + c * 3 * 86_400_000;
    const items: ClassItem[] = [];
    for (let k = 0; k < itemsPerClass && exerciseList.length > 0; k++) {
      const ex = pick(exerciseList);
      items.push({
        id: id('it'),
        exerciseId: ex.id,
        name: ex.name,
        block: ex.block,
        minutes: ex.minutes,
        // Instructors clear the copied cue of most items and keep their own words on a few.
        notes: k % 10 === 0 ? 'Más lento.' : '',
        videoId: ex.videos[0]?.id ?? null,
        done: random() < 0.3,
      });
    }
    classList.push({
      id: id('cl'),
      name: `Clase ${c + 1} · ${pick(BLOCKS)}`,
      date: new Date(createdAt).toISOString().slice(0, 10),
      notes: c % 2 === 0 ? 'Grupo de mañana, colchonetas y aros.' : '',
      items,
      createdAt,
      updatedAt: createdAt + 3_600_000,
    });
  }

  return { version: 1, seeded: true, exercises: exerciseList, classes: classList };
}
