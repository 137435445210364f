/*
 * Draws the buttons that print a class or share it as text, with a short note beside them. Sharing
 * builds the text, waits for the outcome and shows a note when the text was copied or something
 * failed; a timer then empties the note.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { classShareText } from '../../../data/model/class-share-text';
import type { ClassPlan, Exercise } from '../../../data/model/records';
import { shareText, type TextShareOutcome } from '../../../native/share';
import './class-print.css';

export interface ClassSheetActionsProps {
  cls: ClassPlan;
  exById: ReadonlyMap<string, Exercise>;
  /** Tests pass fakes; by default the browser's print dialog and the system's share sheet. */
  print?: () => void;
  share?: (title: string, text: string) => Promise<TextShareOutcome>;
}

const COPIED_NOTE_MS = 2500;

/** The class view's "🖨 Imprimir" (the print stylesheet makes the class sheet) and "Compartir". */
export function ClassSheetActions({
  cls,
  exById,
  print = () => window.print(),
  share = (title, text) => shareText(title, text),
}: ClassSheetActionsProps) {
  const [note, setNote] = useState('');
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    },
    [],
  );

  const showNote = (text: string) => {
    setNote(text);
    // The earlier timer has to go first, or it would blank the newer note: with notes at 0 s and 2
    // s, the second would vanish at 2.5 s instead of 4.5 s.
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => setNote(''), COPIED_NOTE_MS);
  };

  const shareClass = async () => {
    // Building the text happens inside the `try` as well, so an error there ends in the same note
    // as a failed share.
    try {
      const outcome = await share(cls.name, classShareText(cls, exById));
      if (outcome === 'copied') showNote('Copiado');
    } catch {
      showNote('No se ha podido compartir');
    }
  };

  return (
    <div class="class-sheet-actions">
      <button type="button" class="btn btn--small" onClick={print}>
        🖨 Imprimir
      </button>
      <button type="button" class="btn btn--small" onClick={() => void shareClass()}>
        Compartir
      </button>
      <span class="small muted" aria-live="polite">
        {note}
      </span>
    </div>
  );
}
