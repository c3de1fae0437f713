import {
  any,
  bool,
  dateTime,
  defineModel,
  defineRawModel,
  listOf,
  nested,
  optionalNested,
  type Record_,
  text,
} from './model';

/** A channel's logo image. */
const Logo = defineModel('Logo', {
  url: text,
  filename: text,
  expiredate: dateTime,
});
/** @public */
export type Logo = Record_<typeof Logo.schema>;

/** One image, with its text, of a channel's content page. */
const Cmsimagedatum = defineModel('Cmsimagedatum', {
  imagename: text,
  text: text,
  imageurl: text,
});
/** @public */
export type Cmsimagedatum = Record_<typeof Cmsimagedatum.schema>;

/** One learning channel; cached by the module home page. */
export const Channel = defineRawModel('Channel', {
  channelid: text,
  name: text,
  description: text,
  status: text,
  createdby: text,
  url: text,
  filename: text,
  totoalmember: text,
  type: text,
  hidden: bool,
  cmspage: text,
  cmsimagedata: listOf(Cmsimagedatum, { emptyWhenNull: true }),
  cmsvideodata: any,
  sharecertificate: bool,
  orgid: text,
  logo: optionalNested(Logo),
});
export type Channel = Record_<typeof Channel.schema>;

/** The reply of `channel/getmychannel`. */
export const GetMyChannel = defineRawModel('GetMyChannel', {
  returncode: text,
  message: text,
  datalist: listOf(Channel),
});
export type GetMyChannel = Record_<typeof GetMyChannel.schema>;

/** The reply of `channel/qrscan`: the channel of a scanned channel code. */
export const GetQrData = defineRawModel('GetQrData', {
  returncode: text,
  message: text,
  data: nested(Channel),
});
export type GetQrData = Record_<typeof GetQrData.schema>;
