export function LoginScreen() {
  return <main className="placeholder-screen">/login</main>
}
