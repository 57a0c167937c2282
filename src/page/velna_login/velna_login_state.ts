export class VelnaLoginState {}
