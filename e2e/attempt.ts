// A retried test must not meet what its failed attempt left in the shared
// stand-in (rooms, messages, the daily limit): retries use a fresh student.
export function forAttempt<T extends { student: string; studentName: string }>(people: T, retry: number): T {
  if (retry === 0) return people;
  return {
    ...people,
    student: people.student.replace('@', `.r${retry}@`),
    studentName: `${people.studentName} ${retry}`,
  };
}
