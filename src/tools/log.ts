// The app's own debug logger; off in every build.
export const Log = {
  enable: false,
  i(text: string): void {
    if (Log.enable) console.log(text);
  },
};
