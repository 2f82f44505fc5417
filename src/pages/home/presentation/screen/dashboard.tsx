export function Dashboad() {
  return <main className="placeholder-screen">/home</main>
}
