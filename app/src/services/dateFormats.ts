const two = (n: number): string => String(n).padStart(2, '0');

/** "dd-MM-yyyy" of the local day. */
export function formatDdMmYyyy(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** "yyyy-MM-dd  kk:mm:ss" in local time: two blanks, hours 00 to 23. */
export function formatApplyDate(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}  ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
