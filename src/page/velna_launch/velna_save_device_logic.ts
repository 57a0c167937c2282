// App-wide holder of the live login record and the first-chat flag.
import { Controller, Rx } from '@/core/controller';
import { SaveDeviceModel } from '@/model/launch/save_device_model';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';

export class VelnaSaveDeviceLogic extends Controller {
  saveDeviceModel = new Rx<SaveDeviceModel>(new SaveDeviceModel());
  isFirstChat = new Rx<boolean>(true);

  override onInit(): void {
    this.isFirstChat.value = new SharedPreferencesTool().getBoolWithDefaultValue();
  }

  setIsFirstChat(): void {
    this.isFirstChat.value = false;
    void new SharedPreferencesTool().setBool('isFirstChat', false);
  }
}
