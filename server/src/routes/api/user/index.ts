/*
 * Serves the account side of the API: SMS codes, login, passwords, profile, logout, account
 * deletion and merchant certification. Codes are kept in `acc` under a phone number and a purpose,
 * and one issued through `sendCode` is redeemed by a later request. Redeeming takes two calls:
 * `checkCode` throws on a bad code, and `useCode` spends it once the request's other checks have
 * passed. A successful login creates a session whose token travels in the `Authorization` header,
 * and logout ends it. Upload handlers store the new picture first and remove the replaced one
 * after the record has changed.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../../plugins/sign-session.ts'
import { CODES, ok, refuse } from '../../../lib/envelope.ts'
import { hashToken, tokenOf } from '../../../domain/sessions.ts'
import { removeUpload, saveImageUpload } from '../../../lib/uploads.ts'
import {
  hashPassword,
  isPhone,
  isStrongPassword,
  profileOf,
  verifyPassword,
  type SmsPurpose,
} from '../../../domain/accounts.ts'
import { body, phone, text } from '../../../schemas/fields.ts'
import { MerchantProfile, ProfileRecord, envelope } from '../../../schemas/records.ts'

const PhoneOnly = body({ phone: phone() })
/**
 * `vcode` and `password` are both optional because one route serves both kinds of login. The
 * schema accepts a body with neither, and the handler then refuses it for the missing code.
 */
const Auth = body({
  username: text('手机号', 20, 1),
  vcode: Type.Optional(text('验证码', 10)),
  password: Type.Optional(text('密码', 64)),
})
const ChangePwd = body({
  phone: phone(),
  new_password: text('新密码', 64, 1),
  vcode: text('验证码', 10, 1),
  old_password: Type.Optional(text('旧密码', 64)),
})
const Vcode = body({ vcode: text('验证码', 10, 1) })
const UserInfo = body({ name: text('昵称', 20, 1) })
const Empty = body({})

/**
 * Typed as a full `Record`, so a new `SmsPurpose` does not compile until it has a text here.
 */
const SMS_TEXT: Record<SmsPurpose, string> = {
  login: '登录验证码',
  reset: '修改密码验证码',
  delete: '注销账号验证码',
}

/**
 * Looser than the check for login numbers, so landlines fit: "010-5555" passes with 8 characters,
 * "1234" is too short. It is tested after trimming, so outer spaces do not count towards the
 * length.
 */
const MERCHANT_PHONE = /^[0-9+\- ]{5,20}$/

export default async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const acc = app.accountsRepository
  const shops = app.merchantsRepository

  // Issuing comes first and throws when a limit is hit, so a refused request sends no message.
  // `purpose` selects both the stored code and the wording, and redeeming must name the same
  // purpose: a code issued for `login` is not looked up for `delete`.
  async function sendCode(phoneNo: string, purpose: SmsPurpose, address: string) {
    const code = await acc.issueCode(phoneNo, purpose, app.now(), address, app.config.smsLimits)
    await app.sms.send(phoneNo, `【Varnelo】您的${SMS_TEXT[purpose]}为${code}，5分钟内有效，请勿告诉他人。`)
  }

  app.post('/api/registerSMS/', {
    schema: {
      summary: 'Send a login code',
      description:
        'Fields: phone (11-digit mainland mobile number). Sends a 6-digit code valid 5 minutes; a number without an account is ' +
        'registered when it logs in with the code. A number that holds a code with 2 minutes or more to live is sent that code ' +
        'again. Refusals: 400 bad number, 429 a code was sent to this number less than 60 s ago, 429 this address or the whole ' +
        'service has sent its hour\'s codes (config.json `smsLimits`; a number holding a pending code is still served).',
      body: PhoneOnly,
    },
    // Does not look the number up, because an unknown number is registered when it logs in with
    // its code.
    handler: async (req) => {
      await sendCode(req.body.phone, 'login', req.ip)
      return ok(null, '验证码已发送')
    },
  })

  app.post('/api/userAuth/', {
    schema: {
      response: envelope(ProfileRecord),
      summary: 'Log in with an SMS code or a password',
      description:
        'Fields: username (the phone number) with vcode (SMS login; registers a new number) or with password (and vcode too once ' +
        'the number has had 30 wrong passwords in a day). Answer: the session token in the Authorization response header; ' +
        'data = user profile record. Refusals: 400 wrong, expired or used code (an address has 5 tries per code), 400 wrong ' +
        'phone or password, 400 "密码错误次数过多，请使用验证码登录" when the password needs a code, 429 after 5 wrong passwords ' +
        'from this address for this number within 15 minutes (10 in a day), or 20 from this address for any numbers.',
      body: Auth,
    },
    handler: async (req, reply) => {
      const b = req.body
      const now = app.now()
      let user
      // Presence decides, not truthiness: an empty password is still treated as a password login
      // and does not fall through to the SMS branch.
      if (b.password !== undefined) {
        const phoneNo = b.username.trim()
        // Counted before the slow check, so that guesses sent together cannot all get past the lock.
        await acc.takePasswordTry(phoneNo, now, req.ip, !!b.vcode)
        // Only checked at this point. The code is spent after the password has proved right, so a
        // mistyped password does not use it up.
        if (b.vcode) await acc.checkCode(phoneNo, 'login', b.vcode, now, req.ip)
        const found = await acc.byPhone(phoneNo)
        // An unknown number goes through `verifyPassword` too, with a null hash, and gets the same
        // answer as a wrong password. The reply therefore does not tell whether the number has an
        // account.
        if (!(await verifyPassword(b.password, found?.password_hash ?? null)) || !found) {
          refuse(CODES.BAD_INPUT, '手机号或密码错误')
        }
        // Counterpart of `takePasswordTry`: the try was counted up front, and this reports that it
        // was a correct one. It must stay behind the password check.
        await acc.passwordRight(phoneNo, req.ip)
        // Two logins can both pass `checkCode` with the same code before either spends it. The one
        // for which `useCode` returns false is refused here.
        if (b.vcode && !await acc.useCode(phoneNo, 'login', b.vcode)) refuse(CODES.BAD_INPUT, '验证码已使用，请重新获取')
        user = found!
      } else {
        const phoneNo = b.username
        if (!isPhone(phoneNo)) refuse(CODES.BAD_INPUT, '手机号格式不正确')
        if (!b.vcode) refuse(CODES.BAD_INPUT, '请输入验证码')
        await acc.checkCode(phoneNo, 'login', b.vcode!, now, req.ip)
        if (!await acc.useCode(phoneNo, 'login', b.vcode!)) refuse(CODES.BAD_INPUT, '验证码已使用，请重新获取')
        // Runs after the code is spent, since this call may register the number. Moving it up
        // could create an account for someone who never proved they hold the phone.
        user = await acc.userForLogin(phoneNo, now)
      }
      // The token goes out in the header while the body carries just the profile, so a client must
      // read the header to stay signed in.
      reply.header('Authorization', await app.sessionsRepository.create(user.id, now))
      return ok(profileOf(user), '登录成功')
    },
  })

  app.post('/api/resetPasswordSMS/', {
    schema: {
      summary: 'Send a code for setting the password',
      description: 'Fields: phone. Refusals: 400 bad number, 404 no account with this number, 429 sent less than 60 s ago.',
      body: PhoneOnly,
    },
    handler: async (req) => {
      const phoneNo = req.body.phone
      // Refused before a code is issued, so an unregistered number causes no message.
      if (!await acc.byPhone(phoneNo)) refuse(CODES.NOT_FOUND, '该手机号未注册')
      await sendCode(phoneNo, 'reset', req.ip)
      return ok(null, '验证码已发送')
    },
  })

  app.post('/api/changeUserPwd/', {
    schema: {
      summary: 'Set or change the password with a code',
      description:
        'Fields: phone, vcode (from /api/resetPasswordSMS/), new_password (at least 6 characters with a letter and a digit), ' +
        'old_password (optional; checked when sent). Other sessions of the account end; the caller\'s own stays. Refusals: 400 weak ' +
        'password or wrong code, 404 unknown number, 400 with desc { old_password: "旧密码错误" } for a wrong old password.',
      body: ChangePwd,
    },
    handler: async (req) => {
      const b = req.body
      const now = app.now()
      // Comes before `checkCode`, so a weak new password does not cost one of the limited tries at
      // the code.
      if (!isStrongPassword(b.new_password)) refuse(CODES.BAD_INPUT, '至少包含一个英文字母和数字且不少于6位')
      const user = await acc.byPhone(b.phone) ?? refuse(CODES.NOT_FOUND, '该手机号未注册')
      await acc.checkCode(b.phone, 'reset', b.vcode, now, req.ip)
      // Skipped when the field is absent, so a user who forgot the old password can go on with the
      // code alone. On a mismatch the code is still unspent and can be sent again with the
      // corrected password. The envelope is built by hand because `desc` carries an object here.
      if (b.old_password !== undefined && !(await verifyPassword(b.old_password, user.password_hash))) {
        // The screens look for the field that was wrong in `desc`.
        return { code: CODES.BAD_INPUT, data: null, desc: { old_password: '旧密码错误' } }
      }
      // Hashed before the code is spent, so a failure while hashing leaves the code usable.
      const hash = await hashPassword(b.new_password)
      if (!await acc.useCode(b.phone, 'reset', b.vcode)) refuse(CODES.BAD_INPUT, '验证码已使用，请重新获取')
      // The route needs no session, so `req.user` may be missing or be a different account. If
      // user 7 changes the password of user 7, the hash of the current token is kept and that
      // session survives. If user 8 is signed in, or nobody is, `own` is null and no session is
      // spared.
      const own = req.user?.id === user.id ? hashToken(tokenOf(req.headers.authorization)) : null
      await acc.setPassword(user.id, hash, now, own)
      await acc.passwordChanged(b.phone)
      return ok(null, '修改成功')
    },
  })

  app.post('/api/queryUserInfo/', {
    config: { auth: 'user' },
    schema: { response: envelope(ProfileRecord), summary: "The signed-in user's profile", description: 'No fields. Answer: data = { name, avatar, username }. Refusals: 401.', body: Empty },
    handler: async (req) => {
      // The session names a user, but the account is read afresh. If the account can no longer be
      // found, the caller is told to log in again.
      const user = await acc.byId(currentUser(req).id) ?? refuse(CODES.UNAUTHORIZED, '登录已过期，请重新登录')
      return ok(profileOf(user))
    },
  })

  app.post('/api/changeUserInfo/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(ProfileRecord),
      summary: 'Change the nickname',
      description: 'Fields: name (1 to 20 characters; surrounding spaces are dropped). Answer: data = user profile record. Refusals: 401, 400.',
      body: UserInfo,
    },
    handler: async (req) => {
      const user = currentUser(req)
      const name = req.body.name.trim()
      // The schema's minimum of one character is met by a single space, so the trimmed name needs
      // its own check. " Li " is stored as "Li".
      if (!name) refuse(CODES.BAD_INPUT, '昵称不能为空')
      await acc.setNickname(user.id, name, app.now())
      // Read again after the write, because `user` still holds the old nickname.
      return ok(profileOf((await acc.byId(user.id))!), '修改成功')
    },
  })

  app.post('/api/userLogout/', {
    config: { auth: 'user' },
    schema: { summary: 'Log out', description: 'No fields. Ends the session of the token sent. Refusals: 401.', body: Empty },
    handler: async (req) => {
      // Takes the token as sent, not its hash, unlike the `own` value in the password change.
      await app.sessionsRepository.end(tokenOf(req.headers.authorization))
      return ok(null, '退出成功')
    },
  })

  app.post('/api/delAccountSMS/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Send the code for deleting the account',
      description: "Fields: phone (must be the signed-in account's number). Refusals: 401, 403 another number, 429 sent less than 60 s ago.",
      body: PhoneOnly,
    },
    handler: async (req) => {
      const user = currentUser(req)
      const phoneNo = req.body.phone
      // `/api/delAccount/` checks the code against the account's own number, so a code sent to
      // another phone could not be used there.
      if (phoneNo !== user.phone) refuse(CODES.BAD_SIGN, '手机号与当前账号不一致')
      await sendCode(phoneNo, 'delete', req.ip)
      return ok(null, '验证码已发送')
    },
  })

  app.post('/api/delAccount/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Delete the account',
      description:
        'Fields: vcode (from /api/delAccountSMS/). Ends every session and removes the profile, addresses, cart, favourites and ' +
        'merchant profile, and the stored avatar and licence photo; the number may register anew. Orders stay with the platform. Refusals: 401, 400 wrong code, ' +
        '409 a recycle order still in progress (the platform holds the device or owes the payout).',
      body: Vcode,
    },
    handler: async (req) => {
      const user = await acc.byId(currentUser(req).id) ?? refuse(CODES.UNAUTHORIZED, '登录已过期，请重新登录')
      const vcode = req.body.vcode
      const now = app.now()
      await acc.checkCode(user.phone, 'delete', vcode, now, req.ip)
      // Placed between checking and spending the code: an open order refuses the deletion and
      // leaves the code unspent.
      if (await app.recycleRepository.hasOpenOrders(user.id)) refuse(CODES.CONFLICT, '您有进行中的回收订单，完成或取消后才能注销')
      if (!await acc.useCode(user.phone, 'delete', vcode)) refuse(CODES.BAD_INPUT, '验证码已使用，请重新获取')
      // Must be read before `deleteAccount`, which removes the merchant profile holding this path.
      // A user without a profile yields an empty string, which the loop below skips.
      const licence = (await shops.get(user.id))?.business_license_photo ?? ''
      // The files are removed after this succeeds. If the deletion throws, the account still
      // exists and its pictures are still there.
      await acc.deleteAccount(user, now)
      // The account's own pictures go with it: nothing shows them any more, and they were public.
      for (const url of [user.avatar, licence]) if (url) await removeUpload(app, url)
      return ok(null, '账号已注销')
    },
  })

  app.post('/api/merchantProfileQuery/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(MerchantProfile),
      summary: "The signed-in user's merchant profile",
      description:
        'No fields. Answer: data = { merchant_name, phone_number, business_license_photo, review_status ("pending" | "approved" | ' +
        '"failed"), review_failed_reason }. Refusals: 401, 404 no merchant profile.',
      body: Empty,
    },
    handler: async (req) => ok(await shops.get(currentUser(req).id) ?? refuse(CODES.NOT_FOUND, '尚未提交商户认证')),
  })

  app.post('/api/uploadAvatar/', {
    config: { signed: false, auth: 'user' },
    schema: {
      summary: 'Upload the avatar (multipart)',
      description:
        'Multipart form: file (an image: JPEG, PNG, WebP or GIF, decoded whole; stored re-encoded, at most 1600 px on its long ' +
        'edge, without metadata). Header Authorization: the token. Answer: data.avatar = the new path. Refusals as HTTP status: ' +
        '401, 400, 413 too large (over 8 MB or 40 megapixels), 415 not an image or one that does not decode.',
    },
    handler: async (req) => {
      const user = currentUser(req)
      const saved = await saveImageUpload(app, req, 'avatars')
      // Returns the path it replaced. The order is store, switch, remove, so the profile does not
      // point at a deleted file in between. The comparison on the next line keeps the new picture
      // should both paths be equal.
      const old = await acc.replaceAvatar(user.id, saved.url, app.now())
      if (old && old !== saved.url) await removeUpload(app, old)
      return ok({ avatar: saved.url }, '上传成功')
    },
  })

  app.post('/api/merchantProfile/', {
    config: { signed: false, auth: 'user' },
    schema: {
      response: envelope(MerchantProfile),
      summary: 'Apply for merchant certification (multipart)',
      description:
        'Multipart form: file (the business licence photo), merchant_name (1 to 40 characters), phone_number. Creates the profile ' +
        'or resubmits it; either way it is reviewed again ("pending"). Answer: data = merchant profile record. Refusals as HTTP ' +
        'status: 401, 400 missing or bad field, 413, 415.',
    },
    handler: async (req) => {
      const user = currentUser(req)
      const saved = await saveImageUpload(app, req, 'licences')
      const name = (saved.fields.merchant_name ?? '').trim()
      const phoneNo = (saved.fields.phone_number ?? '').trim()
      // The first failing test wins, and an empty string means no problem. A name of 41 characters
      // gets the length message even if the phone number is wrong as well, while one of 40 goes on
      // to the phone check.
      const problem = !name
        ? '请填写商户名称'
        : name.length > 40
          ? '商户名称不能超过40个字符'
          : !MERCHANT_PHONE.test(phoneNo)
            ? '联系电话格式不正确'
            : ''
      if (problem) {
        // The picture was stored before the fields could be read; a refused application keeps nothing.
        await removeUpload(app, saved.url)
        refuse(CODES.BAD_INPUT, problem)
      }
      // A resubmission returns the earlier licence path, which is deleted once the new one is
      // recorded. A first application has no earlier picture to remove.
      const old = await shops.submit(user.id, name, phoneNo, saved.url, app.now())
      if (old && old !== saved.url) await removeUpload(app, old)
      // Read back so that the answer shows the stored record with its review status. The `!`
      // relies on `submit` having just written the profile.
      return ok((await shops.get(user.id))!, '提交成功，请等待审核')
    },
  })
}
