export function ClassViewScreen({ id, live }: { id: string; live: boolean }) {
  return (
    <section class="screen">
      <p class="muted">
        {live ? 'Modo en clase' : 'Vista de clase'} de {id}: en preparación.
      </p>
    </section>
  );
}
