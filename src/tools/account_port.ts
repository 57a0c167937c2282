// Account actions that lower layers (the update prompt) start without importing the account screens.
type Action = () => void;
let bindEmail: Action | null = null;

/** Called once by the settings screen's module. */
export function registerBindEmail(action: Action): void {
  bindEmail = action;
}

/** Opens the e-mail page in bind mode (`VelnaSettingLogic.Velna_bindEmailTap`). */
export function startBindEmail(): void {
  if (bindEmail) bindEmail();
  else console.warn('account: no bind-email action registered');
}
