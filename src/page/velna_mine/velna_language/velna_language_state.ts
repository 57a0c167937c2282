/** The language page keeps nothing: the marked row comes from the stored choice at each build. */
export class VelnaLanguageState {}
