import { benchMessageInserts } from "./bench/push.ts";
const r = await benchMessageInserts(4, 10);
console.log(JSON.stringify({ quiet: Math.round(r.quiet.perSecond), pushed: Math.round(r.pushed.perSecond), bare: Math.round(r.bare.perSecond), ratio: (r.quiet.perSecond / r.bare.perSecond).toFixed(2), ratioPushed: (r.pushed.perSecond / r.bare.perSecond).toFixed(2) }));
