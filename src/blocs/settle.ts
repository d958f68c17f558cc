// What a refused write means to the user: done already, or not done at all.

/**
 * A refused or failed write whose effect is already stored (another device made the same change, or the SDK resent
 * a batch that had committed) is success; otherwise the write's own error goes on to the screen.
 */
export async function settleRefusal(error: unknown, alreadyDone: () => Promise<boolean>): Promise<void> {
  let done = false;
  try {
    done = await alreadyDone();
  } catch {
    // The stored state cannot be read either: the write's own failure is what the user hears about.
  }
  if (!done) throw error;
}
