import { errorText } from '../../client/src/services/api_error';

/** The text the app would show for what `attempt` raised; fails when the attempt succeeds. */
export async function failureText(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected the call to fail');
}
