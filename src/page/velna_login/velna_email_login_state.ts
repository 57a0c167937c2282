/** A text field's current text; the page writes it on every edit. */
export interface TextController {
  text: string;
}

export class VelnaEmailLoginState {
  emailController: TextController = { text: '' };
  passwordController: TextController = { text: '' };
  showPassword = false;
  isBind = false;
  bindDone: (() => void) | null = null;
}
