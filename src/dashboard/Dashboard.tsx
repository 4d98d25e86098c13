export function Dashboard() {
  return <main className="placeholder-screen">Dashboard</main>;
}
