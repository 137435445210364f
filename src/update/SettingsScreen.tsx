/**
 * Draws the settings section; an empty `updateNote` leaves out its paragraph.
 */
export function SettingsScreen({ updateNote }: { updateNote: string }) {
  return (
    <section class="screen">
      <h1>Ajustes</h1>
      {updateNote && <p>{updateNote}</p>}
    </section>
  );
}
