/** The login page keeps nothing of its own. */
export class VelnaLoginState {}
