// State of the chat settings panel, read from the preferences and the shared model list when it opens.
import type { ModelListModel } from '@/model/velna_home/model_list_model';
import { SharedPreferencesString, SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { apptool } from '@/tools/apptool';

export class VelnaMessageSettingState {
  goOnOpen: boolean;
  modelCollapsed = false;
  /** Thinking is on for the current model. */
  thinkingChecked = false;
  /** The current model offers thinking. */
  canThink = true;
  /** Position of the current model in `apptool.modelList`. */
  selectedIndex = 0;

  constructor(models: readonly ModelListModel[] = apptool.modelList ?? []) {
    this.goOnOpen = new SharedPreferencesTool().getBool(SharedPreferencesString.goOnButtonOpen());
    // the last checked model is the current one
    models.forEach((m, i) => {
      if (m.isChecked !== true) return;
      this.thinkingChecked = m.isThinkingChecked ?? false;
      if (m.isThinking !== null && m.isThinking !== undefined) this.canThink = m.isThinking === 1;
      this.selectedIndex = i;
    });
  }
}
