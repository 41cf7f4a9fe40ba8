/** Base path of the API under a server host. */
export const API_BASE_PATH = '/index.php/pmapp500'

export const Paths = {
  // accounts and updates
  sendMsg: '/Login/sendMsg',
  loginOrReg: '/Login/loginOrReg',
  wgtVer: '/Login/wgtVer',
  update: '/Login/update',
  clearDeviceId: '/Common/clearDeviceId',

  // news and seasons
  indexBannerList: '/Events/indexBannerList',
  indexNoticeList: '/Events/indexNoticeList',
  halvaneList: 'Events/halvaneList',

  // a season's loft, races and media
  pengInfo: '/Game/pengInfo',
  noticeList: '/Game/noticeList',
  gameList: '/Game/gameList',
  mySgList: '/Game/mySgList',
  getDetail: '/Game/getDetail',
  getDetailShouge: '/Game/getDetailShouge',
  getDetailArea: '/Game/getDetailArea',
  lookIntoPic: '/Game/lookIntoPic',
  lookVisitationVideo: '/Game/lookVisitationVideo',
  lookWinPic: '/Game/lookWinPic',

  // race results
  raceInfo: '/Game/raceInfo',
  raceResult: '/Game/raceResult',
  myLiveRaces: '/Game/myLiveRaces',
  raceEntrants: '/Game/raceEntrants',
  myRaceResult: '/Game/myRaceResult',
  followEntrant: '/Game/followEntrant',
  unfollowEntrant: '/Game/unfollowEntrant',
  unfollowAllEntrants: '/Game/unfollowAllEntrants',

  // payee registration, identity cards and bank cards
  infoPage: '/Game/infoPage',
  infoConfirmPage: '/Game/infoConfirmPage',
  infoConfirm: '/Game/infoConfirm',
  listPage: '/Game/listPage',
  selectClick: '/Game/selectClick',
  delSfz: '/Game/delSfz',
  delBank: '/Game/delBank',
  addSfzConfirm: '/Game/addSfzConfirm',
  addBankConfirm: '/Game/addBankConfirm',
  editSfzPage: '/Game/editSfzPage',
  editSfzConfirm: '/Game/editSfzConfirm',
  editBankPage: '/Game/editBankPage',
  editBankConfirm: '/Game/editBankConfirm',

  // the user's own account
  myInformation: '/My/myInformation',
  getImgUrl: '/My/getImgUrl',
  get_img_url: '/My/get_img_url',
  cancelAccount: '/My/cancelAccount',
  myInformationEditConfirm: '/My/myInformationEditConfirm',
  passwordEditBefore: '/My/passwordEditBefore',
  passwordEditSubmit: '/My/passwordEditSubmit',
  feedback_confirm: '/My/feedback_confirm',

  // membership booking
  bookingPage: '/Game/bookingPage',
  bookingConfirmPage: '/Game/bookingConfirmPage',
  bookingConfirm: '/Game/bookingConfirm',
  bookingDetail: '/Game/bookingDetail',
  bookingList: '/Game/bookingList',

  // the loft's receiving accounts and payment vouchers of every order
  pengGetInfo: '/Game/pengGetInfo',
  uploadVoucher: '/Game/uploadVoucher',

  // the elite race and its pre-booking
  jyPage: '/Game/jyPage',
  jyPreConfirmPage: '/Game/jyPreConfirmPage',
  jyPreConfirm: '/Game/jyPreConfirm',
  jyPreDetail: '/Game/jyPreDetail',

  // visits: the campaign card, the booking, its detail and mode change, the pre-registration
  visitationPage: '/Game/visitationPage',
  visitationConfirmPage: '/Game/visitationConfirmPage',
  visitationConfirm: '/Game/visitationConfirm',
  visitationDetail: 'Game/visitationDetail',
  changeVcType: '/Game/changeVcType',
  visitationPagePre: '/Game/visitationPagePre',
  visitationConfirmPre: '/Game/visitationConfirmPre',

  // visit videos uploaded straight to object storage
  uploadVideoPage: '/Game/uploadVideoPage',
  uploadVideoUrl: '/Game/uploadVideoUrl',

  // sign-up of pigeons in entry groups: single-feather, added-station and elite races
  dyPage: '/Game/dyPage',
  dyConfirmPage: '/Game/dyConfirmPage',
  dyConfirm: '/Game/dyConfirm',
  dyOrderPage: '/Game/dyOrderPage',
  dyOrderDetail: '/Game/dyOrderDetail',
  jzPage: '/Game/jzPage',
  jzConfirmPage: '/Game/jzConfirmPage',
  jzConfirm: '/Game/jzConfirm',
  jzOrderPage: '/Game/jzOrderPage',
  jzOrderDetail: '/Game/jzOrderDetail',
  jyConfirmPage: '/Game/jyConfirmPage',
  jyConfirm: '/Game/jyConfirm',
  jyOrderPage: '/Game/jyOrderPage',
  jyOrderDetail: '/Game/jyOrderDetail',

  // team grouping
  ttPage: '/Game/ttPage',
  ttGroupSave: '/Game/ttGroupSave',

  // optional: every order of the fancier in one place, what to pay, and the loft's verdicts as they come
  myOrderList: '/My/orderList',
  myOrderNews: '/My/orderNews',
  myOrderNewsRead: '/My/orderNewsRead',
  orderInfo: '/Game/orderInfo',
  orderCancel: '/Game/orderCancel',
} as const

export type ApiPath = (typeof Paths)[keyof typeof Paths]
