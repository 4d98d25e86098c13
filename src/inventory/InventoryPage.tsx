export function InventoryPage() {
  return <main className="placeholder-screen">Inventory</main>;
}
