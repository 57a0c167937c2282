export class VelnaProfileState {}
