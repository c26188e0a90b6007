/** The readable message of a failure: its `message` when it carries one, else "Action failed". */
export function errorMessageOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string') return message;
  }
  return 'Action failed';
}
