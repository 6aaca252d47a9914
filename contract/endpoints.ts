// The wire contract: every endpoint the app calls and the server serves, with its method, its path as
// sent, the request operation that calls it, the marker its answer shows success by, its fields and its answer.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { Flag, Id, Ids, JsonList, Money, Text } from './fields.ts'

/**
 * A closed set: an entry with another verb fails to compile. PUT is there for setTop.
 */
export type Method = 'GET' | 'POST' | 'PUT'

/**
 * Who sends the request: the app's request operations, the uploader's own requests, the stand-in cashier,
 * another service (the storage service's and the payment provider's notifications) or the browser tests.
 */
export type Operation = 'getdata' | 'getdata1' | 'ajax_post' | 'vendorMgr' | 'uploader' | 'cashier' | 'service' | 'devLookup'

/** The member an answer shows success by; null: the answer is not the envelope (the storage service's, the cashier's). */
export type Marker = 'code' | 'isSuccess' | 'status_code' | null

/**
 * The shape ENDPOINTS is checked against through `satisfies`, which checks the entries without
 * widening them. Annotating the table with this type instead would turn its names into plain
 * strings and its schemas into TObject and TSchema, and FieldsOf, AnswerOf and DataOf would lose
 * their exact results.
 */
export type Endpoint = {
  /**
   * Together with `path` this identifies an endpoint: the table's test refuses a repeated pair, so
   * one path may stand under two methods but not twice under the same one.
   */
  method: Method
  /** As on the wire, relative to the server's base address. */
  path: string
  /**
   * Also decides whether the test demands labels: the fields of 'cashier' and 'service' entries
   * are exempt and are written as plain Type.String(), so moving such an entry to another
   * operation means giving its fields titles.
   */
  operation: Operation
  /**
   * Stated twice in an entry whose marker is not 'code': here and as the second argument of
   * envelope(). The types do not tie the two together, so change both, as in vendorAdd, where each
   * is 'status_code'.
   */
  marker: Marker
  /**
   * An object schema even when there is nothing to send (NONE), so that code walking the table can
   * read `fields.properties` without a check.
   */
  fields: TObject
  /**
   * The whole body, envelope included. With a null marker it is the bare body, which has no `data`
   * for DataOf to pick out.
   */
  answer: TSchema
}

/** What a successful answer carries beside `code`, `message` and `data`, by its marker. */
export const SUCCESS_MARKS: Record<string, Record<string, boolean | number>> = { isSuccess: { isSuccess: true }, status_code: { status_code: 200 } }
/**
 * The same pairs as SUCCESS_MARKS, written as schemas instead of values; change the two together,
 * because the literals here accept just that one value. 'code' has no entry, and envelope() relies
 * on the lookup giving undefined for it.
 */
const MARKED: Record<string, TProperties> = {
  isSuccess: { isSuccess: Type.Literal(true) },
  status_code: { status_code: Type.Literal(200) },
}

/** The envelope of a successful answer around its data, with its marker when that is not `code`. */
function envelope<D extends TSchema>(data: D, marker: Marker = 'code') {
  // Spreading undefined adds nothing, so 'code' yields just the three common members, and null
  // takes the empty branch with the same result. With 'isSuccess' the object gains a required
  // `isSuccess` that must be true. `code` is declared as any number: the schema does not pin down
  // which one means success.
  return Type.Object({ code: Type.Number(), message: Type.String(), data, ...(marker ? MARKED[marker] : {}) })
}

/**
 * The schema does not forbid additional members, so by itself it does not refuse a request that
 * sends some, such as the shopId that goes to vendorInfo.
 */
const NONE = Type.Object({})
/**
 * Success with null data under the 'code' marker. Endpoints with another marker cannot share it
 * and build their own envelope(Type.Null(), ...), as putOnShelf and orderConfirm do.
 */
const nothing = envelope(Type.Null())

// ---- answers ----

const ShopInfo = Type.Object({
  id: Type.Integer(), audit_status: Type.Integer(), is_sign: Type.Integer(), product: Type.String(),
  seller_name: Type.String(), logo_img: Type.String(),
})

/** The application's text fields, in the order the application is sent and checked. */
export const APPLICATION_FIELDS = {
  logo_img: Text('公司logo', { missing: '请上传公司logo' }),
  door_photo: Text('门头照片', { missing: '请上传门头照片' }),
  lease_contract: Text('租赁合同关键页'),
  card_photo_1: Text('身份证人像面', { missing: '请上传身份证正面' }),
  card_photo_2: Text('身份证国徽面', { missing: '请上传身份证反面' }),
  business_license: Text('营业执照', { missing: '请上传营业执照' }),
  seller_name: Text('公司名称', { missing: '请填写公司名称' }),
  credit_code: Text('社会统一信用代码', { missing: '请填写信用代码' }),
  province: Text('公司所在地（省）', { missing: '请选择地址' }),
  city: Text('公司所在地（市）', { missing: '请选择地址' }),
  area: Text('公司所在地（区）', { missing: '请选择地址' }),
  address: Text('公司详细地址', { missing: '请填写详细地址' }),
  legal_name: Text('公司法人', { missing: '请填法人姓名' }),
  legal_card_num: Text('法人身份证号', { missing: '请填法人身份证号码' }),
  legal_phone: Text('法人手机号', { missing: '请填法人手机号' }),
  recommend_id: Text('推荐人ID'),
  telephone: Text('公司电话'),
  first_cate_id: Text('行业大类', { missing: '请选择大类' }),
  field_size: Text('场地面积'),
  business_volume: Text('年业务量'),
  common_bank_user_name: Text('对公账户开户名称'),
  common_bank_province: Text('对公账户开户省份'),
  common_bank_city: Text('对公账户开户城市'),
  common_bank: Text('对公账户开户行'),
  common_bank_branch_name: Text('对公账户开户行支行名称'),
  common_bank_num: Text('对公账户银行账号'),
  private_bank_user_name: Text('对私账户开户名称'),
  private_bank_province: Text('对私账户开户省份'),
  private_bank_city: Text('对私账户开户城市'),
  private_bank: Text('对私账户开户行'),
  private_bank_branch_name: Text('对私账户开户行支行名称'),
  private_bank_num: Text('对私账户银行账号'),
}
/**
 * Taken from the object's keys, so a field added to APPLICATION_FIELDS joins this type, the
 * VendorInfo record and vendorAdd's request together.
 */
export type ApplicationField = keyof typeof APPLICATION_FIELDS

/**
 * KeyOf gives the union of the application's field names, and a Record over such a union is an
 * object with each name as a required member; Composite then flattens both parts into one object.
 * So a field that vendorAdd lets the merchant leave out must still come back here as a string, not
 * as null or absent.
 */
const VendorInfo = Type.Composite([
  Type.Object({ id: Type.Integer(), audit_status: Type.Integer(), is_sign: Type.Integer(), product: Type.String() }),
  Type.Record(Type.KeyOf(Type.Object(APPLICATION_FIELDS)), Type.String()),
])

/**
 * Fetched before storagePost, whose form has `policy`, `signature` and `callback` under the same
 * names. The access id changes its spelling on the way: `accessid` here, `OSSAccessKeyId` in the
 * form.
 */
const UploadPolicy = Type.Object({
  accessid: Type.String(), host: Type.String(), policy: Type.String(), signature: Type.String(),
  dir: Type.String(), fileName: Type.String(), callback: Type.String(),
})

/**
 * Shared by vendorIndustry and categoryList, so a member added here becomes required in both
 * answers, though their envelopes carry different markers.
 */
const Category = Type.Object({ id: Type.Integer(), name: Type.String() })
/**
 * The part common to two answers: categoryTree adds `goodNum` to it and publishChoices adds `pid`.
 * Members that belong to one of them go into its own Composite.
 */
const SubCategory = Type.Object({ id: Type.Integer(), name: Type.String(), logo_img: Type.String(), content: Type.String() })

/**
 * The price is text while `is_top` is an integer, not a boolean, so a strict comparison with true
 * does not hold for it.
 */
const OnShelfRow = Type.Object({
  id: Type.Integer(), name: Type.String(), list_img: Type.String(), down_time: Type.String(), mall_price: Type.String(), is_top: Type.Integer(),
})
/**
 * Differs from OnShelfRow by having the approval members and no `is_top`. `approve_fail_content`
 * is required, so a row with no such text still has to carry a string.
 */
const OffShelfRow = Type.Object({
  id: Type.Integer(), name: Type.String(), list_img: Type.String(), approved: Type.Integer(), approve_fail_content: Type.String(),
  down_time: Type.String(), mall_price: Type.String(),
})

/**
 * `value` takes three forms: plain text, null, or a list of choices each with its own `is_select`.
 * Test for null and for an array before treating it as text: "12" is a value by itself, while [{
 * value: "12", is_select: 1 }] is a list of one choice. `measure` may be null but must be present.
 */
const Attr = Type.Object({
  id: Type.Integer(), name: Type.String(), input_type: Type.Integer(), measure: Type.Union([Type.String(), Type.Null()]),
  value: Type.Union([Type.String(), Type.Null(), Type.Array(Type.Object({ value: Type.String(), is_select: Type.Integer() }))]),
})
/**
 * Like an Attr choice it marks selection with an integer, but its text is in `content`, not in
 * `value`, and it has an id.
 */
const Label = Type.Object({ id: Type.Integer(), content: Type.String(), is_select: Type.Integer() })
/**
 * The members match the Caption type in fields.ts, through which an editor field points at one of
 * them: `price` has the caption 'money', so a catalogue whose `money` reads "Rent" has that field
 * named Rent instead of by its title. Keep both lists alike when adding a caption.
 */
const Captions = Type.Object({
  name: Type.String(), address: Type.String(), money: Type.String(), shopTel: Type.String(), is_top: Type.String(), label: Type.String(),
})
/**
 * Also describes a product that is not saved yet, since productInfo can be asked without a
 * product_id: `id` may then be empty text, and the optional members may be absent. Rule out ''
 * before using `id` as a number, because Number('') is 0, which looks like an id. The members not
 * marked optional must be present in either case.
 */
const ProductDetail = Type.Object({
  id: Type.Union([Type.Integer(), Type.Literal('')]),
  pid: Type.Optional(Type.Integer()),
  category_id: Type.Optional(Type.Integer()),
  approved: Type.Optional(Type.Integer()),
  approve_fail_content: Type.Optional(Type.String()),
  on_shelf: Type.Optional(Type.Integer()),
  name: Type.String(),
  address: Type.String(),
  mall_price: Type.String(),
  phone: Type.String(),
  is_top: Type.Optional(Type.Integer()),
  banner_img: Type.Array(Type.String()),
  goods_content: Type.Optional(Type.Object({ type: Type.Integer(), content: Type.String() })),
})

/**
 * `order_goods` is one object, not a list, so an order describes a single product with its
 * quantity in `goods_num`. The user's name lies two levels down, at
 * order_goods.belongs_to_user.name.
 */
const Order = Type.Object({
  id: Type.Integer(), order_num: Type.String(), order_state: Type.Integer(),
  order_goods: Type.Object({
    goods_img: Type.String(), goods_name: Type.String(), goods_price: Type.String(), goods_num: Type.Integer(),
    created_at: Type.String(), belongs_to_user: Type.Object({ name: Type.String() }),
  }),
})

/**
 * A row in one group of moneyList's answer, where `list` maps a text key to a `total` and its own
 * `list` of these rows. `money` is text, so adding two of them with + would join the strings:
 * "1.50" + "2.00" gives "1.502.00".
 */
const MoneyRecord = Type.Object({
  id: Type.Integer(), type: Type.Integer(), img: Type.String(), money: Type.String(), created_at: Type.String(),
  transaction_name: Type.String(), pay_type: Type.Integer(), intro: Type.String(),
})

/**
 * A bare property map, not a schema, because it is used in two ways: wrapped whole for recharge's
 * answer and wechatOrder's request, and spread beside `action` for wechatPay. A member added here
 * reaches all three, which keeps the request that recharge hands out acceptable to both cashier
 * endpoints.
 */
const WechatOrder = {
  appid: Type.String(), partnerid: Type.String(), prepayid: Type.String(), package: Type.String(),
  noncestr: Type.String(), timestamp: Type.String(), sign: Type.String(),
}
/**
 * Shared by alipayPay and wechatPay. It is a required member of both requests, so leaving it out
 * does not count as a cancel.
 */
const Action = Type.Union([Type.Literal('pay'), Type.Literal('cancel')])
/**
 * The whole answer of wechatPay and the base of wechatOrder's, which adds an optional amount and
 * subject. It has no `code`, `message` or `data`, which is why both entries have a null marker.
 */
const WechatResult = Type.Object({ errCode: Type.Integer(), errStr: Type.String() })

// ---- fields shared by several endpoints ----

const mobile = Text('手机号', { missing: '请输入手机号' })
/**
 * Used by login and sign, so both refuse a missing code with the same words. Text also takes a
 * number and reads it as decimal text, so a code with a leading zero has to be sent as text:
 * "0123" as a number arrives as 123.
 */
const code = Text('验证码', { missing: '请输入验证码' })
/**
 * A whole `fields` object, unlike its neighbours, which are single fields. Id's pattern lets blank
 * text through and the reader takes it as absent, so `id=` leads to the `missing` message, while
 * 13 digits do not match the pattern at all.
 */
const category = Type.Object({ id: Id('分类', { missing: '请选择商品分类' }) })
/**
 * One schema under three wire names: `product_id` in setTop, `productId` in takeOffShelf and
 * `goodsId` in deleteOffShelf. productInfo has its own Id because the product is optional there
 * and needs no `missing` message.
 */
const productId = Id('商品ID', { missing: '请选择商品' })

/** The editor's fields; name, address, price and label are named by the captions of the merchant's own catalogue. */
const EDITOR = {
  name: Type.Optional(Text('名称', { caption: 'name' })),
  address: Type.Optional(Text('地址', { caption: 'address' })),
  price: Type.Optional(Text('价格', { caption: 'money' })),
  phone: Type.Optional(Text('联系电话')),
  is_top: Type.Optional(Flag('是否置顶')),
  label: Type.Optional(JsonList('标签', { caption: 'label' })),
  // any value but a yes reads as no
  is_draft: Type.Optional(Type.Unknown({ title: '草稿' })),
  banner_img: Type.Optional(JsonList('商品图片')),
  goods_content_text: Type.Optional(Text('商品描述')),
  goods_content_imgs: Type.Optional(JsonList('描述图片')),
  attr: Type.Optional(JsonList('属性')),
}

/**
 * Shared by productAdd and productUpdate, so a caller can read `data.id` in the same way after
 * either of them.
 */
const saved = envelope(Type.Object({ id: Type.Integer() }))

/** Every endpoint, by name. */
export const ENDPOINTS = {
  // sign-in
  code: { method: 'POST', path: 'api/code', operation: 'getdata', marker: 'code', fields: Type.Object({ mobile }), answer: nothing },
  login: {
    method: 'POST', path: 'api/login', operation: 'getdata', marker: 'code', fields: Type.Object({ mobile, code }),
    answer: envelope(Type.Object({
      token: Type.String(),
      user_info: Type.Object({ mobile: Type.String(), shop_info: Type.Union([ShopInfo, Type.Tuple([])]) }),
      user_info_img: Type.String(),
    })),
  },

  // workbench, notices, profile
  shopIndex: {
    method: 'GET', path: 'api/shop/3.0/index', operation: 'getdata1', marker: 'code', fields: NONE,
    answer: envelope(Type.Object({ money: Type.String(), logo_img: Type.String(), shop_name: Type.String() })),
  },
  noticeTypes: {
    method: 'GET', path: 'api/shop/3.0/notice/typelist', operation: 'getdata1', marker: 'code', fields: NONE,
    answer: envelope(Type.Array(Type.Object({
      type: Type.String(),
      title: Type.Union([Type.Object({ title: Type.String(), created_at: Type.String() }), Type.Null()]),
    }))),
  },
  vendorInfo: {
    // the app sends shopId 1 for every merchant; it is not read: the record is always the signed-in merchant's
    method: 'POST', path: 'api/vendor/info', operation: 'vendorMgr', marker: 'status_code', fields: NONE,
    answer: envelope(VendorInfo, 'status_code'),
  },

  // admission and contract
  vendorIndustry: {
    method: 'POST', path: 'api/vendor/industry', operation: 'ajax_post', marker: 'isSuccess', fields: NONE,
    answer: envelope(Type.Array(Category), 'isSuccess'),
  },
  vendorAdd: {
    // each field is checked by the application's rules, in this order
    method: 'POST', path: 'api/vendor/add', operation: 'ajax_post', marker: 'status_code',
    fields: Type.Partial(Type.Object(APPLICATION_FIELDS)), answer: envelope(Type.Null(), 'status_code'),
  },
  unsignedContract: {
    method: 'POST', path: 'api/getUnsignedContract', operation: 'ajax_post', marker: 'code', fields: NONE, answer: envelope(Type.String()),
  },
  sendCodeForSign: { method: 'POST', path: 'api/sendCodeForSign', operation: 'ajax_post', marker: 'code', fields: NONE, answer: nothing },
  sign: { method: 'POST', path: 'api/sign', operation: 'ajax_post', marker: 'code', fields: Type.Object({ code }), answer: envelope(Type.String()) },

  // object storage
  uploadPolicy: { method: 'POST', path: 'api/getUpload1', operation: 'uploader', marker: 'code', fields: NONE, answer: envelope(UploadPolicy) },
  storagePost: {
    // a multipart form posted to the policy's host; the file last
    method: 'POST', path: 'oss', operation: 'uploader', marker: null,
    fields: Type.Object({
      key: Type.String(), policy: Type.String(), OSSAccessKeyId: Type.String(), signature: Type.String(),
      success_action_status: Type.String(), callback: Type.String(), file: Type.Unknown(),
    }),
    answer: Type.Object({ path: Type.String() }),
  },
  storageCallback: {
    // signed by the storage service; its answer is handed back to the uploader unchanged
    method: 'POST', path: 'api/upload/callback', operation: 'service', marker: null,
    fields: Type.Object({
      bucket: Type.String(), object: Type.String(), etag: Type.String(), size: Type.String(), mimeType: Type.String(), merchant: Type.String(),
    }),
    answer: Type.Object({ path: Type.String() }),
  },

  // product area
  categoryList: {
    method: 'GET', path: 'api/shop/3.0/product/category/list', operation: 'getdata1', marker: 'code', fields: NONE,
    answer: envelope(Type.Array(Category)),
  },
  categoryTree: {
    method: 'GET', path: 'api/shop/3.0/product/category/dreeplist', operation: 'getdata1', marker: 'code', fields: category,
    answer: envelope(Type.Object({
      categoryList: Type.Array(Type.Composite([SubCategory, Type.Object({ goodNum: Type.Integer() })])), goodNumDown: Type.Integer(),
    })),
  },
  publishChoices: {
    method: 'GET', path: 'api/shop/3.0/product/seller/twoCategory', operation: 'getdata1', marker: 'code', fields: category,
    answer: envelope(Type.Object({
      data: Type.Array(Type.Composite([SubCategory, Type.Object({ pid: Type.Integer() })])), banner_img: Type.String(),
    })),
  },
  onShelf: {
    method: 'GET', path: 'api/shop/3.0/product/goods/list', operation: 'getdata1', marker: 'code', fields: category,
    answer: envelope(Type.Object({ data: Type.Array(OnShelfRow) })),
  },
  setTop: { method: 'PUT', path: 'api/shop/3.0/product/set-top', operation: 'getdata1', marker: 'code', fields: Type.Object({ product_id: productId }), answer: nothing },
  takeOffShelf: { method: 'POST', path: 'api/product/outofstock', operation: 'getdata1', marker: 'code', fields: Type.Object({ productId: productId }), answer: nothing },
  offShelf: {
    method: 'GET', path: 'api/shop/3.0/product/goodsDown/list', operation: 'getdata1', marker: 'code', fields: category,
    answer: envelope(Type.Object({ data: Type.Array(OffShelfRow) })),
  },
  putOnShelf: {
    method: 'POST', path: 'api/product/putaway', operation: 'getdata1', marker: 'isSuccess',
    fields: Type.Object({ productIds: Ids('商品ID', { missing: '请选择商品' }) }), answer: envelope(Type.Null(), 'isSuccess'),
  },
  deleteOffShelf: {
    method: 'GET', path: 'api/shop/3.0/delete/downgoods', operation: 'getdata1', marker: 'code', fields: Type.Object({ goodsId: productId }), answer: nothing,
  },
  productInfo: {
    // a new product has no product_id, and may name its subcategory to get that subcategory's own attributes
    method: 'GET', path: 'api/shop/3.0/product/info', operation: 'getdata1', marker: 'code',
    fields: Type.Object({ product_id: Type.Optional(Id('商品ID')), ReleaseTypeId: Type.Optional(Id('分类')) }),
    answer: envelope(Type.Object({
      detail: ProductDetail, attr: Type.Array(Attr), img_url: Type.String(), info: Captions, label: Type.Array(Label),
    })),
  },
  productAdd: {
    method: 'POST', path: 'api/shop/3.0/product/add', operation: 'getdata1', marker: 'code',
    fields: Type.Object({ ...EDITOR, ReleaseTypeId: Id('分类', { missing: '请选择商品分类' }), pid: Type.Optional(Text('上级分类')) }),
    answer: saved,
  },
  productUpdate: {
    method: 'POST', path: 'api/shop/3.0/product/update', operation: 'getdata1', marker: 'code',
    fields: Type.Object({ ...EDITOR, commodityId: Id('商品ID', { missing: '请选择要编辑的商品' }) }), answer: saved,
  },

  // orders
  orderList: {
    method: 'GET', path: 'api/shop/3.0/product/sellerOpderGoods/list', operation: 'getdata1', marker: 'code', fields: NONE,
    answer: envelope(Type.Object({ data: Type.Array(Order) })),
  },
  orderDelete: {
    method: 'POST', path: 'api/shop/3.0/product/sellerDeleteOrder', operation: 'getdata1', marker: 'code',
    // an id of zero reads as an order that is not there
    fields: Type.Object({ id: Text('订单', { pattern: '^\\s*\\d{0,12}\\s*$', refusal: '订单编号不正确', missing: '请选择要删除的订单' }) }),
    answer: nothing,
  },
  orderConfirm: {
    method: 'POST', path: 'api/order/confirm', operation: 'getdata1', marker: 'isSuccess',
    fields: Type.Object({
      order_num: Text('订单号', { pattern: '^\\s*\\d{0,32}\\s*$', refusal: '订单号不正确', missing: '请选择要确认的订单' }),
    }),
    answer: envelope(Type.Null(), 'isSuccess'),
  },

  // wallet
  moneyList: {
    method: 'GET', path: 'api/shop/3.0/money-log/money-list', operation: 'getdata1', marker: 'code',
    fields: Type.Object({
      type: Text('记录类型', { missing: '请选择记录类型' }), pay_type: Type.Optional(Text('收入渠道')), date: Type.Optional(Text('月份')),
    }),
    answer: envelope(Type.Object({
      list: Type.Record(Type.String(), Type.Object({ total: Type.String(), list: Type.Array(MoneyRecord) })),
      pay_type: Type.Record(Type.String(), Type.String()),
      count: Type.Array(Type.Object({ year: Type.String(), sales: Type.String() })),
      total_money: Type.String(),
    })),
  },
  payTypes: {
    method: 'GET', path: 'api/pay/type-list', operation: 'getdata1', marker: 'code', fields: NONE,
    answer: envelope(Type.Array(Type.Object({ type: Type.Integer(), name: Type.String(), logo_img: Type.String(), is_check: Type.Integer() }))),
  },
  recharge: {
    method: 'GET', path: 'api/pay/recharge', operation: 'getdata1', marker: 'code',
    fields: Type.Object({
      type: Text('付款方式', { missing: '请选择付款方式' }),
      money: Money('充值金额', { refusal: '请输入正确的充值金额', missing: '请填写充值金额', max: 50_000_00 }),
    }),
    // Alipay's signed order string, or WeChat Pay's signed app-payment request
    answer: envelope(Type.Union([Type.Object({ order_string: Type.String() }), Type.Object(WechatOrder)])),
  },
  payDefault: {
    method: 'GET', path: 'api/pay/default-type', operation: 'getdata1', marker: 'code', fields: NONE,
    answer: envelope(Type.Object({ type: Type.Integer() })),
  },
  payNotify: {
    // the payment provider's notification of a paid trade, signed with the notification key
    method: 'POST', path: 'api/pay/notify', operation: 'service', marker: 'code',
    fields: Type.Object({
      out_trade_no: Type.String(), trade_no: Type.String(), channel: Type.String(), total_amount: Type.String(),
      trade_status: Type.String(), notify_time: Type.String(), sign_type: Type.String(), sign: Type.String(),
    }),
    answer: nothing,
  },

  // the payment provider's cashier
  alipayPay: {
    method: 'POST', path: 'paygw/alipay/pay', operation: 'cashier', marker: null,
    fields: Type.Object({ order_string: Type.String(), action: Action }),
    answer: Type.Object({ resultStatus: Type.String(), memo: Type.String() }),
  },
  wechatOrder: {
    method: 'POST', path: 'paygw/wechat/order', operation: 'cashier', marker: null, fields: Type.Object(WechatOrder),
    answer: Type.Composite([WechatResult, Type.Object({ amount: Type.Optional(Type.String()), subject: Type.Optional(Type.String()) })]),
  },
  wechatPay: {
    method: 'POST', path: 'paygw/wechat/pay', operation: 'cashier', marker: null,
    fields: Type.Object({ ...WechatOrder, action: Action }), answer: WechatResult,
  },

  // dev mode only: the last SMS code sent to a number, for the browser tests
  devSmsLast: {
    method: 'GET', path: 'dev/sms/last', operation: 'devLookup', marker: 'code',
    fields: Type.Object({ mobile: Type.Optional(Text('手机号')) }), answer: envelope(Type.Object({ code: Type.String() })),
  },
} as const satisfies Record<string, Endpoint>

/**
 * The table's own type with its literal names, methods and paths, from which the types below are
 * computed; editing an entry changes them without further work.
 */
export type Endpoints = typeof ENDPOINTS
/**
 * A union of the literal names, so a misspelt one fails to compile. It selects the entry in the
 * helpers below: FieldsOf<'setTop'> has `product_id` as string, number or null,
 * DataOf<'unsignedContract'> is string, and DataOf<'alipayPay'> is never, because that answer has
 * no `data`.
 */
export type EndpointName = keyof Endpoints

/** The fields a caller sends to an endpoint. */
export type FieldsOf<N extends EndpointName> = Static<Endpoints[N]['fields']>
/** An endpoint's successful answer. */
export type AnswerOf<N extends EndpointName> = Static<Endpoints[N]['answer']>
/** The payload of an endpoint's successful envelope. */
export type DataOf<N extends EndpointName> = AnswerOf<N> extends { data: infer D } ? D : never
