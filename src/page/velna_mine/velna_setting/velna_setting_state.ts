export class VelnaSettingState {}
