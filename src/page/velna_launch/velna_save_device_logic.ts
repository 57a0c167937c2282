// App-wide holder of the live login record and the first-chat flag.
import { Controller, Rx } from '@/core/controller';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { HttpAction } from '@/remote/http_action';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { LOGIN_HOLDER, saveLoginInfo } from '@/tools/data_save';

export class VelnaSaveDeviceLogic extends Controller {
  static readonly registryKey = LOGIN_HOLDER;
  saveDeviceModel = new Rx<SaveDeviceModel>(new SaveDeviceModel());
  isFirstChat = new Rx<boolean>(true);

  override onInit(): void {
    this.isFirstChat.value = new SharedPreferencesTool().getBoolWithDefaultValue();
  }

  /** Registers the device again and keeps the refreshed login record. */
  Velna_getSaveDeviceModel(): void {
    void HttpAction.saveDevice({
      success: (model) => {
        void saveLoginInfo(model);
      },
    });
  }

  setIsFirstChat(): void {
    this.isFirstChat.value = false;
    void new SharedPreferencesTool().setBool('isFirstChat', false);
  }
}
