export function MachineByIdRoute({ params }: { params: Record<string, string> }) {
  return <main className="placeholder-screen">Machine {params.machineId}</main>;
}

export function MachineByMarkerRoute({ params }: { params: Record<string, string> }) {
  return <main className="placeholder-screen">Marker {params.markerId}</main>;
}
