// The order of an activity's photos, as the staff change it one step at a time. The server
// takes the whole new order (every photo of the activity, once), so a move gives the whole list.

/** The ids after the photo at `index` moves `delta` places; undefined when it cannot move. */
export function movePhoto(ids: readonly number[], index: number, delta: -1 | 1): number[] | undefined {
  const target = index + delta;
  if (index < 0 || index >= ids.length || target < 0 || target >= ids.length) return undefined;
  const moved = [...ids];
  [moved[index], moved[target]] = [moved[target], moved[index]];
  return moved;
}

/** Whether `order` names exactly the photos of `photos`, each once: what the server accepts. */
export function isWholeOrder(order: readonly number[], photos: readonly number[]): boolean {
  return (
    order.length === photos.length && new Set(order).size === order.length && order.every((id) => photos.includes(id))
  );
}

/** What a screen reader hears after a move: "Foto 2 de 3". */
export function positionText(index: number, count: number): string {
  return `Foto ${index + 1} de ${count}`;
}
