export function LoginPage() {
  return <main className="placeholder-screen">Login</main>;
}
