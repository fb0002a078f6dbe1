// The field lists are the contract shared with the app.
export {
  compFieldNames,
  compSPFieldNames,
  depthFieldNames,
  indexFieldNames,
  insiderFieldNames,
  orderFieldNames,
  otherIndexFieldNames,
  tradesFieldNames,
} from '../../contract/index.js';
