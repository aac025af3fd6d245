/** One occurrence among the expanded ones: a recurring event appears once per start. */
export function occurrenceKey(occurrence: { id: string; start_time: Date }): string {
  return `${occurrence.id}@${String(occurrence.start_time.getTime())}`;
}
