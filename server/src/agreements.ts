/*
 * Keeps two legal texts as plain data and turns them into complete HTML documents.
 * `registerAgreementPages` renders both once, through `agreementPage` and `renderSection`, and
 * gives each a GET route that returns the finished string, so an edited text shows only after the
 * server restarts. Text is escaped while rendering, so markup written into the data would appear
 * literally on the page.
 */
import type { FastifyInstance } from 'fastify'

/**
 * The user agreement and the privacy policy, served on the web host where the
 * login screen, the profile and the privacy prompt open them. Phone-sized
 * pages without scripts: the client frames them in a strict sandbox.
 */

interface Section {
  heading: string
  /**
   * Drawn above `items` whatever the order in the literal, so it can serve as the lead-in to the
   * list. Either may be left out.
   */
  paragraphs?: string[]
  items?: string[]
}

/**
 * Sections are drawn in array order, but their numerals (一、二、…) are part of the heading texts:
 * inserting or moving one means renumbering the rest by hand.
 */
interface Agreement {
  title: string
  intro: string[]
  sections: Section[]
}

const APP = 'Halvane赛事APP'
/**
 * The menu path a user follows to cancel the account. Both texts quote it, so it has to match the
 * labels the client shows.
 */
const CANCEL_PATH = '“我的”→“设置”→“注销账号”'
const FEEDBACK_PATH = '“我的”→“问题反馈”'

/**
 * Some figures here are repeated in `PRIVACY_POLICY`, such as the 5 minutes a text-message code is
 * valid and the 15 working days for an answer; change them in both. Section 七 leaves the handling
 * of personal data after cancellation to that policy.
 */
export const USER_AGREEMENT: Agreement = {
  title: `${APP}用户协议`,
  intro: [
    `欢迎使用${APP}（以下简称“本应用”）。本应用是Halvane赛事管理平台（以下简称“平台”或“我们”）为公棚和鸽友提供的赛事服务客户端。`,
    '请你在登录和使用本应用前仔细阅读本协议。你勾选“阅读并同意”并登录，或继续使用本应用，即表示你已阅读、理解并同意本协议和《隐私政策》。',
  ],
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: ['本应用为你提供以下服务：'],
      items: [
        '查看平台资讯、公棚公告、赛季信息和比赛成绩；',
        '办理会员预订、单羽赛、加站赛、精英赛的报名，查看订单并上传支付凭证；',
        '团体分组、预约探视，上传和观看探视视频、入棚照片和获奖鸽照片；',
        '为领取赛事奖金登记身份证和银行卡；',
        '管理个人资料（名称、头像）、修改密码和提交意见反馈。',
      ],
    },
    {
      heading: '二、账号',
      items: [
        '你以手机号和短信验证码登录；尚未注册的手机号在首次登录时自动注册。一个手机号对应一个账号。',
        '短信验证码在发送后5分钟内有效，只能使用一次。请勿把验证码和密码告诉任何人，包括自称平台或公棚工作人员的人。',
        '通过你的账号进行的报名、付款登记和信息登记，视为你本人的行为。发现账号被他人使用时，请立即修改密码并与我们联系。',
      ],
    },
    {
      heading: '三、使用规范',
      paragraphs: ['使用本应用时，你应当：'],
      items: [
        '提供真实、准确的参赛名、付款人、身份证和银行卡信息，不冒用他人身份报名或领奖；',
        '只上传你本人拍摄或有权使用的图片和视频，不上传含有违法、侵权、暴力、色情或他人隐私的内容；',
        '不以任何方式干扰或攻击本应用和平台服务器，不批量注册账号，不用程序代替人工操作。',
      ],
    },
    {
      heading: '四、报名、付款与退款',
      items: [
        '各项赛事的规则、报名费用、奖金和名次以公棚公布的赛事规程为准，本应用只显示平台服务器给出的信息。',
        '本应用不直接收取费用。报名费用以订单页显示的金额为准，由你通过线下转账支付到公棚公布的收款账户，并上传转账凭证，由公棚核对确认。',
        '订单的审核、退款和奖金发放由公棚按其赛事规程办理。',
      ],
    },
    {
      heading: '五、内容与知识产权',
      items: [
        '平台和公棚发布的资讯、公告、成绩和图片，其权利归发布方所有。',
        '你上传的图片和视频，你保留其权利；你授权平台和你报名的公棚为提供本服务而保存、处理和展示这些内容（例如核对支付凭证、向你展示探视视频）。',
      ],
    },
    {
      heading: '六、服务的变更、中止与终止',
      items: [
        '平台会不时维护和升级本应用，期间部分服务可能暂停；我们会尽量提前在应用内告知。',
        '你违反本协议或法律法规的，我们可以限制或停止向你的账号提供服务。',
      ],
    },
    {
      heading: '七、注销账号',
      paragraphs: [
        `你可以随时在${CANCEL_PATH}中注销账号。注销后该账号将无法登录，所有登录状态立即失效；再次用同一手机号登录将注册为新账号，原账号的记录不会恢复。`,
        '注销前，请先与公棚结清尚未完成的订单、退款和奖金发放。注销后个人信息的处理见《隐私政策》。',
      ],
    },
    {
      heading: '八、责任限制',
      items: [
        '因网络故障、设备问题、不可抗力或第三方原因造成的服务中断或数据延迟，我们将尽力恢复，但不承担由此造成的间接损失。',
        '赛鸽的收棚、饲养、训放、比赛和成绩认定由公棚负责，相关争议请与公棚协商解决。',
      ],
    },
    {
      heading: '九、协议的修改与联系我们',
      paragraphs: [
        '本协议修改后，我们会在应用内提示你；你继续使用本应用，即表示同意修改后的协议。',
        `对本协议有任何疑问、意见或投诉，请通过${FEEDBACK_PATH}联系我们，我们将在15个工作日内答复。`,
      ],
    },
  ],
}

/**
 * Sections depend on each other: 一 names the data collected, 五 says how long it is kept, and 七
 * refers back to those periods as 上文期限, so 五 has to stay ahead of 七. A new kind of data touches
 * both 一 and 五. Section 九 promises to ask for consent again when the scope of collection changes
 * substantially.
 */
export const PRIVACY_POLICY: Agreement = {
  title: `${APP}隐私政策`,
  intro: [
    `${APP}（以下简称“本应用”）由Halvane赛事管理平台（以下简称“我们”）提供。我们非常重视你的个人信息保护。本政策说明我们收集哪些信息、为什么收集、保存多久、与谁共享，以及你如何管理自己的信息和注销账号。`,
    '我们只收集提供服务所必需的信息；你不使用某项功能，我们就不会为它收集信息。',
  ],
  sections: [
    {
      heading: '一、我们收集的信息和用途',
      items: [
        '手机号：用于注册、登录和接收短信验证码，修改密码时验证身份；也会显示在你的报名和探视记录中，方便公棚与你联系。',
        '密码：只保存经过不可逆处理的摘要，任何人（包括我们）都无法从中还原你的密码。',
        '名称和头像：显示在“我的”和个人资料中。',
        '图片和视频：你主动选择上传的头像、支付凭证照片（供公棚核对付款）、意见反馈图片和探视视频。只有你选择的文件才会上传，图片在上传前会被压缩。',
        '收款人信息：为发放赛事奖金，你在“信息登记”中提交的身份证信息（姓名、身份证号码、身份证正反面照片）和银行卡信息（持卡人姓名、卡号、开户银行、银行卡照片）。这些属于敏感个人信息，只用于核实领奖人身份和向你转账发放奖金。',
        '报名和订单信息：报名的赛鸽足环号、分组、付款人姓名、订单金额和探视预约，用于办理报名、付款核对和探视。',
        '意见反馈：问题描述和你留下的联系方式，用于处理你的反馈。',
        '设备和日志信息：设备标识、系统和应用版本、网络状态和操作日志，用于保障账号安全、检查应用更新、推送通知，以及分析和优化应用性能。',
      ],
    },
    {
      heading: '二、设备权限',
      paragraphs: ['以下权限只在你使用相应功能时申请；你拒绝授权，只影响该项功能，不影响其他服务：'],
      items: [
        '相册和存储：选择头像、支付凭证和反馈图片，保存探视视频；',
        '相机：拍摄要上传的探视视频；',
        '电话：一键拨打公棚的联系电话。',
      ],
    },
    {
      heading: '三、我们如何共享信息',
      items: [
        '与你报名的公棚共享办理报名、核对付款和发放奖金所必需的信息：手机号、名称、参赛和订单信息、支付凭证，以及奖金发放所需的收款人信息。',
        '委托短信服务商发送验证码，委托云存储服务商保存你上传的视频；它们只能在完成这些服务所需的范围内处理你的信息。',
        '我们不会出售你的个人信息。除上述情形和法律法规规定、有权机关依法要求外，未经你同意，我们不会向其他任何人提供你的个人信息。',
      ],
    },
    {
      heading: '四、我们如何保护信息',
      items: [
        '你的信息保存在中华人民共和国境内的服务器上。',
        '本应用与服务器之间的通信全程加密，服务器返回的内容另外加密传送。',
        '短信验证码和登录凭证只保存摘要；只有经授权的工作人员因工作需要才能接触收款人信息。',
      ],
    },
    {
      heading: '五、保存期限',
      paragraphs: ['我们只在实现目的所需的期间内保存你的信息，期满后删除或作匿名化处理：'],
      items: [
        '账号信息（手机号、名称、头像、密码摘要）：保存到你注销账号为止；',
        '短信验证码：5分钟内有效，验证成功后立即作废；',
        '订单、支付凭证和报名记录：保存到相关赛季结束后三年，用于对账和处理争议（法律规定交易记录保存不少于三年）；',
        '身份证和银行卡信息：保存到你登记的赛季奖金发放完毕后三年；',
        '意见反馈：处理完毕后保存一年；',
        '设备和日志信息：最长保存六个月。',
      ],
    },
    {
      heading: '六、你的权利',
      items: [
        '查阅和更正：你可以在个人资料中修改名称和头像，在“信息登记”中查看和修改身份证和银行卡信息。',
        '撤回授权：你可以在手机的系统设置中随时关闭本应用的相册、相机和电话权限。',
        `删除和获取副本：你可以通过${FEEDBACK_PATH}要求我们删除或提供你的个人信息副本，我们将在15个工作日内答复。`,
      ],
    },
    {
      heading: '七、如何注销账号',
      paragraphs: [
        `在${CANCEL_PATH}中点击“确定注销”即可注销。注销后账号立即停用，所有登录状态失效；我们将在15个工作日内删除你的个人信息或作匿名化处理，法律法规要求保存的交易记录按上文期限保存后删除。`,
        '注销不可恢复。再次使用同一手机号登录时，将注册为一个新账号。',
      ],
    },
    {
      heading: '八、未成年人',
      paragraphs: ['本应用面向成年鸽友。未满18周岁的用户，请在监护人的陪同和同意下使用。'],
    },
    {
      heading: '九、本政策的更新与联系我们',
      paragraphs: [
        '本政策更新后，我们会在应用内提示你；涉及收集信息范围的重大变更，会再次征得你的同意。',
        `对本政策或你的个人信息有任何疑问、意见或投诉，请通过${FEEDBACK_PATH}联系我们，我们将在15个工作日内答复。`,
      ],
    },
  ],
}

/**
 * Needs an entry for each character in the pattern of `escapeHtml`. The `!` there only quiets the
 * type checker; a character without an entry would be printed as "undefined".
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped a second
 * time. Quotes are covered too, which keeps the result usable inside attribute values.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ENTITIES[c]!)

/**
 * Returns finished markup with its texts already escaped; the caller inserts it as it is.
 */
function renderSection(s: Section): string {
  const paragraphs = (s.paragraphs ?? []).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n      ')
  // Checking the length covers both a missing and an empty list, so no empty list element is
  // drawn. The line breaks in the joins only indent the source.
  const items = s.items?.length ? `<ul>\n        ${s.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('\n        ')}\n      </ul>` : ''
  return `<section>
      <h2>${escapeHtml(s.heading)}</h2>
      ${paragraphs}
      ${items}
    </section>`
}

/**
 * Escapes the title and intro itself but not the output of `renderSection`, whose tags would
 * otherwise show as text. Styles are inline, so the page loads no further files.
 * `viewport-fit=cover` lets it reach the screen edges, and the bottom padding adds the safe-area
 * inset to keep the last lines clear.
 */
export function agreementPage(a: Agreement): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${escapeHtml(a.title)}</title>
    <style>
      body { margin: 0; background: #fff; color: #222; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
      main { max-width: 720px; margin: 0 auto; padding: 16px 16px calc(24px + env(safe-area-inset-bottom, 0px)); }
      h1 { font-size: 20px; line-height: 1.4; margin: 4px 0 12px; text-align: center; }
      h2 { font-size: 16px; margin: 20px 0 6px; color: #0f5c3a; }
      p { margin: 6px 0; text-indent: 2em; }
      ul { margin: 6px 0; padding-left: 1.4em; }
      li { margin: 4px 0; }
      .intro p { color: #444; }
    </style>
  </head>
  <body>
    <main>
      <h1>${escapeHtml(a.title)}</h1>
      <div class="intro">
        ${a.intro.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n        ')}
      </div>
    ${a.sections.map(renderSection).join('\n    ')}
    </main>
  </body>
</html>
`
}

/** The two agreement pages at the paths the client opens on the web host. */
export function registerAgreementPages(app: FastifyInstance): void {
  // Rendering happens here, once per start, not on each request.
  const pages: Array<[string, string]> = [
    ['/quorla_userAgreement.html', agreementPage(USER_AGREEMENT)],
    ['/quorla_privacyAgreement.html', agreementPage(PRIVACY_POLICY)],
  ]
  for (const [path, html] of pages) {
    // `no-cache` lets a browser keep the page but makes it ask again before reuse, so a changed
    // agreement is seen at the next opening.
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html))
  }
}
