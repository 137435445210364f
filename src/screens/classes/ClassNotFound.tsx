/** Shown by the class screens for an id that names no class. */
export function ClassNotFound() {
  return (
    <section class="screen">
      <p class="note">
        No encuentro esa clase. <a href="#/clases">Volver a Mis clases</a>
      </p>
    </section>
  );
}
