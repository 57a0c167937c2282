// On the phone every picture is inside the app package already; the web build has its own copy of this file.
export const inlineImages: Record<string, { uri: string; width: number; height: number }> = {};
