export function ClassDesignerScreen({ id }: { id: string }) {
  return (
    <section class="screen">
      <p class="muted">Diseñador de la clase {id}: en preparación.</p>
    </section>
  );
}
