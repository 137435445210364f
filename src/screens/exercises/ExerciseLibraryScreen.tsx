export function ExerciseLibraryScreen() {
  return (
    <section class="screen">
      <h1>Batería de ejercicios</h1>
      <p class="muted">En preparación.</p>
    </section>
  );
}
