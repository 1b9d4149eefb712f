// Stands where a page that is not built yet will mount, saying which page it is.

export function PagePlaceholder({ name }: { name: string }) {
  return (
    <section className="page-placeholder" aria-label={name}>
      <h1 className="page-placeholder__name">{name}</h1>
    </section>
  );
}
