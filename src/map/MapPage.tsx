export function MapPage() {
  return <main className="placeholder-screen">Map</main>;
}
