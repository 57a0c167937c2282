export class VelnaHomeMainState {}
