// Every status code a screen compares a reply with. Refusals the service adds
// on its own (bad fields, no session) are at the end.
export const Status = {
  PictureStored: 23,
  PasswordChanged: 1009,
  SignedOut: 1014,
  SessionInvalid: 1020,
  Done: 1021,
  NothingFound: 1022,
  SettingSaved: 1026,
  Saved: 1030,
  Added: 1032,
  NotSignedIn: 1037,
  VideoStored: 1048,
  Removed: 1052,
  RecipeStored: 1059,
  RecipeStoredToo: 1095,
  PostStored: 1067,
  Liked: 1071,
  Favourited: 1072,
  Deleted: 1079,
  RecipeRefused: 1087,
  FavouriteRemoved: 1089,
  AccountUnbound: 1091,
  AccountBound: 1092,
  /** A field was missing, malformed or too long; nothing was written. */
  BadRequest: 4000,
  /** The item named by an id does not exist. */
  NotFound: 4004,
  /** Too many requests from one number or address. */
  TooMany: 4029,
  /** Refused for a reason the `msg` gives (wrong code, taken number…). */
  Refused: 4003,
  /** The action is not answered by this service. */
  UnknownAction: 4040,
  /** Unexpected error; the service logged an id. */
  ServerError: 5000,
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];
