export function HomeScreen() {
  return <main className="placeholder-screen">HomeScreen</main>
}
