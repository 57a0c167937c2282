// The shared request helpers (signature, translation, model list) call back only on success; the
// chat needs to know when they did not, so an action never stays waiting.
import { signString } from '@/tools/sign';
import { translationText } from '@/remote/translation';
import { apptool } from '@/tools/apptool';

/** Runs `withSign` with a fresh signature; false when the signature could not be made. */
export async function withSignature(withSign: (sign: string) => Promise<void>): Promise<boolean> {
  let next: Promise<void> | null = null;
  await signString((sign) => {
    next = withSign(sign);
  });
  if (next === null) return false;
  await next;
  return true;
}

/** The translation, or null when the request failed or came back without text. */
export async function translate(text: string): Promise<string | null> {
  let out: string | null = null;
  await translationText(text, (translated) => {
    out = translated;
  });
  return out === null || out === '' ? null : out;
}

/** Loads the chat models; `success` runs once they are in `apptool.modelList`. False on failure. */
export async function loadModelList(success?: () => void): Promise<boolean> {
  let ok = false;
  await apptool.getModelList({
    success: () => {
      ok = true;
      success?.();
    },
  });
  return ok;
}
