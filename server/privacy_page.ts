/** The privacy page the app's "my" tab opens in its web view; both languages on one page. */
export function privacyPageHtml(): string {
  // The page is a fixed string with nothing interpolated, so there is no input to escape; a
  // backtick or a dollar sign followed by a brace added to the text would break the template.
  // Notes placed between its lines would be sent to the reader. The two sections carry the same
  // headings in the same order, so a change of wording or date has to be made in both. Each sets
  // its own `lang`, which overrides the one on the root element for the Chinese half. Styles are
  // inline and nothing else is loaded, so one response is enough to show the page.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KORVEX Privacy Policy</title>
<style>
  body { font: 15px/1.6 system-ui, -apple-system, "Segoe UI", sans-serif; margin: 0; padding: 20px 18px 40px;
         color: #222; background: #fff; max-width: 720px; margin-inline: auto; }
  h1 { font-size: 22px; margin: 0 0 4px; color: #5b4bd6; }
  h2 { font-size: 17px; margin: 22px 0 6px; }
  .updated { color: #777; font-size: 13px; margin-bottom: 18px; }
  section + section { border-top: 1px solid #e5e5ef; margin-top: 28px; padding-top: 8px; }
</style>
</head>
<body>
<section lang="en">
  <h1>KORVEX Privacy Policy</h1>
  <p class="updated">Last updated: 1 December 2026</p>
  <p>KORVEX is the companion app of the KORVEX boxing target. This page explains what the app stores and why.</p>
  <h2>What we collect</h2>
  <p>An install identifier and basic device facts (brand, model, system and app version) so the app can give you a guest account.
     If you register: your account name, a password and a security answer, both stored only as salted one-way hashes.
     Your nickname and avatar if you set them, your workout results, your favourite songs and the songs and beat maps you upload.</p>
  <h2>What we do not collect</h2>
  <p>No contacts, no precise location history and no advertising identifiers. Bluetooth and location permissions are used only
     to find and connect your boxing machines.</p>
  <h2>Diagnostics</h2>
  <p>When the app fails unexpectedly it sends an encrypted error report with its install identifier, and it records which screens
     were opened, to help us fix faults. These records hold no account secrets.</p>
  <h2>Your choices</h2>
  <p>You can sign out at any time, and delete a registered account from the profile page; deletion removes the account,
     its results, favourites and uploads from the server.</p>
</section>
<section lang="zh-CN">
  <h1>KORVEX 隐私政策</h1>
  <p class="updated">更新日期：2026年12月1日</p>
  <p>KORVEX 是 KORVEX 拳击靶的配套应用。本页说明应用保存哪些信息以及原因。</p>
  <h2>我们收集的信息</h2>
  <p>安装标识和设备基本信息（品牌、型号、系统与应用版本），用于为您创建游客账号。注册后：账号名、密码和密保答案，
     密码与答案仅以加盐单向散列保存。您设置的昵称与头像、运动成绩、收藏的歌曲以及您上传的歌曲和节拍谱。</p>
  <h2>我们不收集的信息</h2>
  <p>不收集通讯录、精确位置轨迹或广告标识。蓝牙与定位权限仅用于查找和连接您的拳击机。</p>
  <h2>诊断信息</h2>
  <p>应用异常时会发送带安装标识的加密错误报告，并记录打开过的页面，以便我们修复问题。这些记录不含账号密钥。</p>
  <h2>您的选择</h2>
  <p>您可随时退出登录，也可在个人资料页注销已注册账号；注销会从服务器删除该账号及其成绩、收藏和上传内容。</p>
</section>
</body>
</html>
`;
}
