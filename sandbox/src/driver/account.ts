/*
 * Handles a driver's account: signing in by password or texted code, resetting and changing the
 * password, editing the profile, closing the account and signing out. Handlers check their input
 * first and throw Refused with the message for the user; the app's error handler turns that into
 * an ordinary answer. Codes pass through the sms_codes table: driver/sendCode inserts a row, and
 * useSmsCode later checks and burns the newest one for both code login and password reset. Times
 * come from config.now(), so resend waits and expiry follow the injected clock.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {

  checkPassword,
  driverByPhone,
  hashPassword,
  startSession,
  vehicleOf,
  type DriverRow,
} from '../accounts';
import type { ModuleOptions, SandboxConfig } from '../config';
import type { Db } from '../db';
import { requireDriver, signedIn, tokenOf } from '../lib/auth';
import { ok, Refused } from '../lib/envelope';
import { bodyOf, mobile, originOf, presentText, queryOf, text, type Fields } from '../lib/input';
import { route } from '../lib/route';
import { objectOfAddress } from '../oss';

export const SMS_CODE_LENGTH = 6;
/** wrong guesses before a code is burnt */
export const SMS_MAX_ATTEMPTS = 5;
/**
 * Checked only where a new password is set. Login and the old-password field accept up to 100
 * characters and leave the verdict to the hash comparison.
 */
export const PASSWORD_RULE = { min: 6, max: 20, message: '密码长度为6-20位' } as const;
export const NAME_MAX = 20;
export const GENDERS = [0, 1] as const;

/**
 * used is a 0/1 flag, set by a match or by too many misses; attempts counts the wrong guesses.
 */
interface SmsRow {
  id: number;
  code: string;
  sent_at: number;
  attempts: number;
  used: number;
}

/** the record `getDriverInfo` answers with; avatars below /cdn/ become full addresses */
export function driverRecord(db: Db, driver: DriverRow, origin: string): Record<string, unknown> {
  // A driver without a vehicle still gets a full record: carId is null, plateNum is empty and
  // seats is 0.
  const vehicle = vehicleOf(db, driver);
  const avatar = !driver.avatar ? '' : /^https?:\/\//.test(driver.avatar) ? driver.avatar : `${origin}/cdn/${driver.avatar}`;
  return {
    id: driver.id,
    phoneNum: driver.phone_num,
    name: driver.name,
    avatar,
    gender: driver.gender,
    driverLicenseNum: driver.driver_license_num,
    carId: vehicle?.id ?? null,
    plateNum: vehicle?.plate ?? '',
    seats: vehicle?.seats ?? 0,
  };
}

/**
 * Separates unknown from deregistered numbers by message. Password login does its own lookup
 * instead, so that an unknown number and a wrong password get the same answer.
 */
function activeDriver(db: Db, phone: string): DriverRow {
  const driver = driverByPhone(db, phone);
  if (!driver) throw new Refused('该手机号未注册');
  if (driver.deregistered) throw new Refused('该账号已注销');
  return driver;
}

function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_RULE.min || password.length > PASSWORD_RULE.max) throw new Refused(PASSWORD_RULE.message);
}

/** checks the latest code sent to `phone` and burns it when it matches */
export function useSmsCode(db: Db, config: SandboxConfig, phone: string, code: string): void {
  // Only the newest row counts, so sending a new code retires the older ones. The id settles a tie
  // between equal times.
  const row = db
    .prepare<[string], SmsRow>('SELECT id, code, sent_at, attempts, used FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone);
  if (!row || row.used) throw new Refused('请先获取验证码');
  // An age of exactly smsCodeTtlMs still passes: with the default, 300000 ms is accepted and
  // 300001 is not.
  if (config.now() - row.sent_at > config.smsCodeTtlMs) throw new Refused('验证码已过期，请重新获取');
  if (row.code !== code) {
    // The count is written before the throw, so don't call this inside a transaction: the refusal
    // would roll the count back. With a limit of 5, the fifth miss stores attempts = 5 and used =
    // 1, and after that even the right code is refused.
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= SMS_MAX_ATTEMPTS ? 1 : 0, row.id);
    throw new Refused(attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}

/**
 * Called for the check alone; the results are dropped and nothing is stored.
 */
function signInFields(body: Fields): void {
  // the app always sends both push identifiers, empty when it has none
  presentText(body, 'client_id');
  presentText(body, 'cid');
}

export const accountRoutes: FastifyPluginAsync<ModuleOptions> = async (app, { db, config }) => {
  const guarded = { preHandler: requireDriver };

  route(app, 'POST', 'driver/password/login', (request) => {
    const body = bodyOf(request);
    const phone = mobile(body, 'phoneNum');
    const password = text(body, 'password', '请输入登录密码', 100);
    signInFields(body);
    const driver = driverByPhone(db, phone);
    // The closed-account message comes after the password check, so it is shown only to someone
    // who gave the right password.
    if (!driver || !checkPassword(password, driver.password_hash)) throw new Refused('手机号或密码错误');
    if (driver.deregistered) throw new Refused('该账号已注销');
    return ok(startSession(db, driver.id, config.now()));
  });

  route(app, 'POST', 'driver/verifyCode/login', (request) => {
    const body = bodyOf(request);
    const phone = mobile(body, 'phoneNum');
    const code = text(body, 'verifyCode', '请输入验证码', 20);
    signInFields(body);
    // Looked up before the code is checked, so a refused account neither burns a code nor uses up
    // a guess.
    const driver = activeDriver(db, phone);
    useSmsCode(db, config, phone, code);
    return ok(startSession(db, driver.id, config.now()));
  });

  route(app, 'GET', 'driver/sendCode', (request) => {
    const phone = mobile(queryOf(request), 'mobile');
    activeDriver(db, phone);
    const now = config.now();
    const last = db
      .prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1')
      .get(phone);
    // The wait runs from the last code sent, used or not. With the default, a request after 59999
    // ms is refused and one after 60000 ms goes through.
    if (last && now - last.sent_at < config.smsResendMs) throw new Refused('验证码发送过于频繁，请稍后再试');
    // The upper bound of randomInt is exclusive, so values run from 0 to 999999; padding turns 42
    // into "000042".
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
    db.prepare('INSERT INTO sms_codes (mobile, code, sent_at) VALUES (?, ?, ?)').run(phone, code, now);
    return ok(null);
  });

  route(app, 'POST', 'driver/forgetPassword', (request) => {
    const body = bodyOf(request);
    const phone = mobile(body, 'phoneNum');
    const code = text(body, 'verifyCode', '请输入验证码', 20);
    const password = text(body, 'password', '请输入新密码', 100);
    // Must come before useSmsCode, or a password of the wrong length would cost the driver the
    // code.
    checkNewPassword(password);
    const driver = activeDriver(db, phone);
    useSmsCode(db, config, phone, code);
    // New hash and ended sessions take effect together or not at all. The code was burnt before
    // this, so a failure here does not bring it back.
    db.transaction(() => {
      db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?').run(hashPassword(password), driver.id);
      // a reset ends every session: whoever knew the old password is signed out
      db.prepare('DELETE FROM sessions WHERE driver_id = ?').run(driver.id);
    })();
    return ok(null);
  });

  route(app, 'GET', 'driver/getDriverInfo', (request) => ok(driverRecord(db, signedIn(request), originOf(request))), guarded);

  route(
    app,
    'POST',
    'driver/updateDriverInfo',
    (request) => {
      const driver = signedIn(request);
      const body = bodyOf(request);
      const known = ['name', 'gender', 'avatar'] as const;
      const given = known.filter((k) => body[k] !== undefined);
      // One unknown field refuses the whole request, even beside valid ones. A body with only
      // unknown fields gets the "nothing to change" message, as that check runs first.
      const unknown = Object.keys(body).filter((k) => !(known as readonly string[]).includes(k));
      if (given.length === 0) throw new Refused('没有要修改的内容');
      if (unknown.length > 0) throw new Refused(`不能修改${unknown.join('、')}`);
      // Collects checked values and writes them in a single UPDATE at the end, so a refusal on a
      // later field leaves the row untouched.
      const changes: Partial<Pick<DriverRow, 'name' | 'gender' | 'avatar'>> = {};
      if (body.name !== undefined) {
        const name = text(body, 'name', '请填写姓名', 100).trim();
        if (!name) throw new Refused('请填写姓名');
        // Spreading counts code points, so a rare character stored as a surrogate pair counts as
        // one, not two.
        if ([...name].length > NAME_MAX) throw new Refused(`姓名不能超过${NAME_MAX}个字`);
        changes.name = name;
      }
      if (body.gender !== undefined) {
        // includes compares strictly, so the string "1" is refused.
        if (!GENDERS.includes(body.gender as (typeof GENDERS)[number])) throw new Refused('性别只能是0（男）或1（女）');
        changes.gender = body.gender as number;
      }
      if (body.avatar !== undefined) {
        const avatar = text(body, 'avatar', '头像地址不能为空', 500);
        // the picture must be one the driver uploaded to the bucket
        if (!objectOfAddress(db, avatar)) throw new Refused('头像地址无效，请重新上传');
        changes.avatar = avatar;
      }
      const update = db.prepare('UPDATE drivers SET name = ?, gender = ?, avatar = ? WHERE id = ?');
      // Fields not given keep their stored value. It has to be ?? here: with ||, a gender of 0
      // would be taken as missing.
      update.run(changes.name ?? driver.name, changes.gender ?? driver.gender, changes.avatar ?? driver.avatar, driver.id);
      return ok(null);
    },
    guarded,
  );

  route(
    app,
    'POST',
    'driver/updatePassword',
    (request) => {
      const driver = signedIn(request);
      // Compares only the start, as a charset may follow the type. A missing header becomes an
      // empty string and is refused.
      if (!(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
        throw new Refused('请以表单方式提交');
      const body = bodyOf(request);
      const oldPassword = text(body, 'oldPassword', '请填写旧密码', 100);
      const newPassword = text(body, 'newPassword', '请填写新密码', 100);
      if (!checkPassword(oldPassword, driver.password_hash)) throw new Refused('旧密码错误');
      checkNewPassword(newPassword);
      db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), driver.id);
      return ok(null);
    },
    guarded,
  );

  route(
    app,
    'GET',
    'driver/writeOff',
    (request) => {
      const driver = signedIn(request);
      // The driver row stays, marked, so later sign-ins can be told that the account is closed.
      // Dropping the sessions in the same transaction signs out the driver's devices.
      db.transaction(() => {
        db.prepare('UPDATE drivers SET deregistered = 1 WHERE id = ?').run(driver.id);
        db.prepare('DELETE FROM sessions WHERE driver_id = ?').run(driver.id);
      })();
      return ok(null);
    },
    guarded,
  );

  route(
    app,
    'GET',
    'driver/getSign',
    (request) => {
      // 16 random bytes give 32 hex characters. The row ties the sign to the driver and its time
      // of issue.
      const sign = randomBytes(16).toString('hex');
      db.prepare('INSERT INTO record_signs (sign, driver_id, issued_at) VALUES (?, ?, ?)').run(sign, signedIn(request).id, config.now());
      return ok(sign);
    },
    guarded,
  );

  route(
    app,
    'GET',
    'driver/logout',
    (request: FastifyRequest) => {
      // Deletes by token, not by driver, so sessions on other devices go on.
      db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenOf(request));
      return ok(null);
    },
    guarded,
  );
};

