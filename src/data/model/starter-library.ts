/*
 * Builds the document that an instructor sees before storing anything: a table of exercise rows
 * becomes exercise records, and a list of name prefixes picks some of them for one sample class.
 * Each call makes new records with new ids, and the class items are made from the exercises of
 * that same call, so their exercise ids match. The table and the prefixes are tied by text:
 * renaming an exercise can drop it from the class. The sizes are exported as a constant so that a
 * caller can compare counts without building anything.
 */
import {
  makeId,
  newClass,
  newItemFromExercise,
  type Exercise,
  type LibraryDocument,
} from './records';

/**
 * Takes its arguments in the order of a table row, so a row can be spread into it. Photo, videos
 * and default video start empty, and the `videos` list is a new one per exercise, so no two
 * records share it.
 */
function seedExercise(name: string, block: string, minutes: number, notes: string): Exercise {
  return {
    id: makeId('ex'),
    name,
    block,
    minutes,
    notes,
    imageId: null,
    videos: [],
    defaultVideoId: null,
  };
}

/**
 * A row is name, block, minutes, notes. The row order is the order of the library's list, and a
 * block must be one of the catalogue's names. Changing the minutes of a row that the sample class
 * uses also changes the length of that class.
 */
const STARTER_EXERCISES: [string, string, number, string][] = [
  [
    'Respiración costal lateral',
    'Respiración',
    3,
    'Manos a los lados de las costillas: inhala por la nariz abriéndolas hacia las manos y exhala por la boca cerrándolas. Hombros relajados y lejos de las orejas.',
  ],
  [
    'Respiración diafragmática',
    'Respiración',
    3,
    'Tumbados con rodillas flexionadas, una mano en el abdomen y otra en el pecho. Inhala llevando el aire hacia el abdomen sin elevar el pecho; exhala lento y largo.',
  ],
  [
    'The Hundred (los cien)',
    'Boca arriba',
    3,
    'Cabeza y hombros elevados, brazos largos junto al cuerpo bombeando. Inhala en cinco bombeos y exhala en cinco. Principiantes: pies apoyados o piernas en mesa.',
  ],
  [
    'Roll Up',
    'Boca arriba',
    4,
    'Sube vértebra a vértebra con los brazos alargados hacia delante y baja con el mismo control. Piernas activas y pegadas a la esterilla; flexiona las rodillas si hace falta.',
  ],
  [
    'Puente de glúteos (Pelvic Curl)',
    'Boca arriba',
    4,
    'Pies a la anchura de las caderas. Exhala y despega la pelvis articulando la columna hasta los omóplatos; inhala arriba y baja vértebra a vértebra. Rodillas paralelas.',
  ],
  [
    'Single Leg Stretch',
    'Boca arriba',
    3,
    'Cabeza elevada y abdomen hundido; cambia de pierna llevando una rodilla al pecho y estirando la otra en diagonal. La pelvis no se mueve; sube la diagonal si cuesta.',
  ],
  [
    'Cisne (Swan)',
    'Boca abajo',
    3,
    'Manos bajo los hombros, pubis apoyado. Inhala y eleva el pecho alargando la columna sin apretar la zona lumbar; exhala y baja despacio. Cuello largo, mirada al suelo.',
  ],
  [
    'Natación (Swimming)',
    'Boca abajo',
    3,
    'Brazos y piernas largos y ligeramente elevados; alterna brazo y pierna contrarios en pequeños batidos. Abdomen activo para que la pelvis no balancee. Respira en ciclos de cinco.',
  ],
  [
    'Spine Stretch Forward',
    'Sentado',
    3,
    'Sentados sobre los isquiones, piernas separadas y pies en flexión. Exhala y enrolla la columna hacia delante como sobre una pelota; inhala y vuelve a apilar las vértebras.',
  ],
  [
    'La sierra (Saw)',
    'Sentado',
    4,
    'Brazos en cruz y pelvis quieta. Gira el tronco, exhala y lleva la mano contraria hacia el meñique del pie como si serraras; inhala al volver al centro.',
  ],
  [
    'Roll Down de pie',
    'De pie',
    3,
    'De pie con rodillas suaves, deja caer la cabeza y enrolla la columna hacia el suelo exhalando. Respira abajo y sube apilando las vértebras; la cabeza llega la última.',
  ],
  [
    'Plié en V (pilates)',
    'De pie',
    4,
    'Talones juntos y puntas abiertas en V. Flexiona las rodillas sobre las puntas de los pies sin despegar los talones y sube apretando glúteos e interior de los muslos. Pelvis neutra.',
  ],
  [
    'Equilibrio sobre una pierna',
    'De pie',
    3,
    'Apoya el peso en una pierna con la rodilla suave y eleva la otra en mesa. Crece hacia el techo y fija la mirada en un punto. Variante: cierra los ojos.',
  ],
  [
    'Patada lateral (Side Kick)',
    'De lado',
    4,
    'Tumbados de lado, piernas un poco adelantadas. Patea dos veces hacia delante y lleva la pierna larga hacia atrás sin mover la pelvis. Cintura despegada del suelo.',
  ],
  [
    'Elevación lateral de pierna',
    'De lado',
    3,
    'De lado con el cuerpo en una línea. Eleva la pierna de arriba a la altura de la cadera con el pie paralelo y bájala con control. La cadera de arriba no rueda hacia atrás.',
  ],
  [
    'Plancha lateral (Side Bend)',
    'De lado',
    3,
    'Apoyo en la mano o el antebrazo bajo el hombro. Exhala y eleva la cadera formando una línea larga; baja sin hundir el hombro. Principiantes: rodilla de abajo apoyada.',
  ],
  [
    'Gato-vaca (Cat-Cow)',
    'Cuadrupedia',
    3,
    'Manos bajo los hombros y rodillas bajo las caderas. Exhala redondeando la espalda desde el coxis; inhala alargando y abriendo el pecho sin hundir la zona lumbar.',
  ],
  [
    'Bird Dog (perro de caza)',
    'Cuadrupedia',
    4,
    'Desde cuadrupedia, alarga el brazo y la pierna contrarios hasta la horizontal sin girar la pelvis. Exhala al estirar y vuelve con control. Abdomen activo todo el tiempo.',
  ],
  [
    'Postura del niño (descanso)',
    'Cuadrupedia',
    2,
    'Rodillas separadas y glúteos hacia los talones, frente apoyada y brazos largos. Respira llevando el aire a la espalda y suelta los hombros.',
  ],
];

/**
 * Beginnings of exercise names, in the order the class runs and not the order of the table. A
 * prefix must be long enough to pick its row: "Respiración" alone fits two rows, while
 * "Respiración costal" fits one.
 */
const SAMPLE_ITEMS = [
  'Respiración costal',
  'Gato-vaca',
  'The Hundred',
  'Roll Up',
  'Single Leg',
  'Puente de glúteos',
  'Patada lateral',
  'Spine Stretch',
  'Postura del niño',
];

/** How many exercises and classes the starter library holds, told without building it. */
export const STARTER_SIZE = { exercises: STARTER_EXERCISES.length, classes: 1 } as const;

/** The library of a first start: 19 exercises and one sample class of 29 minutes. */
export function buildStarterLibrary(): LibraryDocument {
  // The ids are made here, on each call, so two builds hold equal content under different ids.
  const exercises = STARTER_EXERCISES.map((row) => seedExercise(...row));
  const sample = newClass({ name: 'Clase de ejemplo · Core y movilidad' });
  sample.notes = 'Clase de muestra para probar Tavrona: edítala, duplícala o bórrala.';
  for (const prefix of SAMPLE_ITEMS) {
    // Takes the first exercise in table order that begins with the prefix, so "Puente de glúteos"
    // finds "Puente de glúteos (Pelvic Curl)".
    const exercise = exercises.find((ex) => ex.name.startsWith(prefix));
    // A prefix that fits no name is passed over without an error, and the class is then one item
    // shorter.
    if (exercise) sample.items.push(newItemFromExercise(exercise));
  }
  return { version: 1, seeded: true, exercises, classes: [sample] };
}
