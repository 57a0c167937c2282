// Install attribution; started by the launch, nothing waits for it.
import { attribution } from '@/platform/attribution';
import { Api } from '@/remote/api';

export const SingularTool = {
  init(): void {
    try {
      attribution.start(Api.singularKey, Api.singularSecret ?? '');
    } catch (e) {
      console.warn('singular: attribution start failed', e);
    }
  },
};
