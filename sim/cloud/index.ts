export { boundaryOf, type FormPart, parseMultipart } from "./multipart";
export { type SimCloudServer, type SimCloudServerOptions, startSimCloudServer } from "./server";
export {
  BAD_REQUEST_CODE,
  type CloudFault,
  type CloudRequestRecord,
  envelope,
  MUSIC_AUTH_EXPIRED_CODES,
  NOT_FOUND_CODE,
  RECOMMEND_PATH,
  readBody,
  SIM_CLOUD_DEFAULT_TOKEN,
  SimCloud,
  type SimCloudOptions,
  TOKEN_INVALID_CODE,
} from "./sim_cloud";
