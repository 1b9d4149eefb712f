export const PRODUCT_NAME = 'Corvane Marivelle';

/** The application root; the session restore and the routes mount here. */
export function App() {
  return (
    <main className="app-start">
      <h1 className="app-start__name">{PRODUCT_NAME}</h1>
      <p className="app-start__line">Front office for collision repair</p>
    </main>
  );
}
