// The field builders moved to the wire contract, which both the service and the app's types are made of.
export {
  choice,
  decimalLike,
  describeIssues,
  intLike,
  passwordDigest,
  phone,
  providerId,
  smsCode,
  text,
  textFault,
} from '../../contract/fields.js';
