import { readDigest, type Digest } from './signDigest'

/** The settings fixed when the client is built (see settings.env and the README). */
const built = __APP_SETTINGS__

export const ApiUrl: string = built.ApiUrl
export const SignKey: string = built.SignKey
export const SignDigest: Digest = readDigest(built.SignDigest)
export const UpdateUrl: string = built.UpdateUrl
export const ServiceHotline: string = built.ServiceHotline
export const OperatorName: string = built.OperatorName
export const OperatorMail: string = built.OperatorMail
export const MapTileUrl: string = built.MapTileUrl
export const GeocoderUrl: string = built.GeocoderUrl
/** The Ed25519 key update packages must be signed with (64 hex digits); empty refuses every package. */
export const UpdatePublicKey: string = built.UpdatePublicKey
