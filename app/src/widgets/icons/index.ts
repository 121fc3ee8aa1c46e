// The app's icon set. Our own drawings (24×24 outlines, named as the screens name their glyphs) and,
// for the general-purpose ones, drawings from Lucide (ISC licence), which share the grid and the
// round-capped outline. Only re-exports here: each drawing stays a module of its own, so a chunk
// carries just the icons its screens import.
export { default as icChecked } from './checked'
export { default as icDaifahuo } from './daifahuo'
export { default as icDaifukuan } from './daifukuan'
export { default as icDaishouhuo } from './daishouhuo'
export { default as icDizhi } from './dizhi'
export { default as icFanhui } from './fanhui'
export { default as icFenlei } from './fenlei'
export { default as icGouwuche } from './gouwuche'
export { default as icGuanbi } from './guanbi'
export { default as icGuzhi } from './guzhi'
export { default as icHuishou } from './huishou'
export { default as icJiance } from './jiance'
export { default as icKefu } from './kefu'
export { default as icPinglun } from './pinglun'
export { default as icQianbao } from './qianbao'
export { default as icShanchu } from './shanchu'
export { default as icShangjia } from './shangjia'
export { default as icShezhi } from './shezhi'
export { default as icShoucang } from './shoucang'
export { default as icShouhou } from './shouhou'
export { default as icSousuo } from './sousuo'
export { default as icTupian } from './tupian'
export { default as icWancheng } from './wancheng'
export { default as icWarning } from './warning'
export { default as icWode1 } from './wode1'
export { default as icXiala } from './xiala'
export { default as icXinxi2 } from './xinxi2'
export { default as icYouhuiquan } from './youhuiquan'
export { default as icYoujiantou } from './youjiantou'
export { default as icZhuye } from './zhuye'
export {
  ChevronUp as icArrowUp,
  ChevronDown as icArrowDown,
  Check as icSuccess,
  Circle as icCircle,
  CircleX as icClear,
  Camera as icPhotograph,
  SquarePen as icEdit,
  MapPin as icLocation,
  Wallet as icWallet,
  Share as icShare,
  CircleQuestionMark as icQuestion,
  Plus as icPlus,
  Eye as icEye,
  EyeOff as icClosedEye,
  Lock as icLock,
  Smartphone as icPhone,
  ShieldCheck as icShield,
  Info as icInfo,
  Star as icStar,
  Image as icPhoto,
  ImageOff as icPhotoFail,
} from 'lucide'
