import { useRef } from 'preact/hooks';
import type { JSX } from 'preact';

/** The file chosen in a picker, which is then cleared so that the same file can be picked again. */
function takePickedFile(event: JSX.TargetedEvent<HTMLInputElement>): File | undefined {
  const input = event.currentTarget;
  const file = input.files?.[0];
  input.value = '';
  return file;
}

export interface FilePickButtonProps {
  accept: string;
  /** The file picker's own name. */
  label: string;
  icon: string;
  children: string;
  onPick: (file: File) => void;
}

/**
 * A small button named by its text that opens the file picker behind it, and hands over the file
 * picked, if any. The picker keeps its own name but is out of the tab order and of the
 * accessibility tree: the button stands for it.
 */
export function FilePickButton({ accept, label, icon, children, onPick }: FilePickButtonProps) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" class="btn btn--small" onClick={() => picker.current?.click()}>
        <span aria-hidden="true">{icon} </span>
        {children}
      </button>
      <input
        ref={picker}
        type="file"
        accept={accept}
        class="visually-hidden"
        aria-label={label}
        aria-hidden="true"
        tabIndex={-1}
        onChange={(event) => {
          const file = takePickedFile(event);
          if (file) onPick(file);
        }}
      />
    </>
  );
}
