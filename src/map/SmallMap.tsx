/** The detail page's small map around a machine's marker. */
export function SmallMap({ markerId, height }: { markerId: string | undefined; height: number }) {
  return <div className="small-map" style={{ height }} data-marker={markerId} />;
}
