/** The mine tab keeps nothing of its own: it draws the stored user record and the Following list. */
export class VelnaMineState {}
