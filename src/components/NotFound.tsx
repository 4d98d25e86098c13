/**
 * Shows a fixed heading and a plain link to the root path.
 */
export function NotFound() {
  return (
    <main className="not-found">
      <h1>Not found</h1>
      <a href="/">Home</a>
    </main>
  );
}
