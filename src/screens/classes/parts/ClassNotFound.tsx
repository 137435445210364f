/** Shown by the class screens for an id that names no class. */
export function ClassNotFound() {
  return (
    <section class="screen">
      <div class="note">
        <h1 class="note__heading">No encuentro esa clase.</h1>{' '}
        <a href="#/clases">Volver a Mis clases</a>
      </div>
    </section>
  );
}
