export function FavoritosScreen() {
  return <main className="placeholder-screen">FavoritosScreen</main>
}
