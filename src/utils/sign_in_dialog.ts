// Placeholder until the accounts feature lands: the prompt shown to a guest before an action that needs an account.
export async function openSignInDialog(): Promise<void> {}
