// The start page's early script, built at build time. It runs in index.html before the app's code has arrived and
// asks for what the start route will ask for, as the app will ask for it; src/student/home/boot.test.ts runs it
// beside the app and compares the two. Free of Node's modules, so that test can run it in the page.

/** The two operations the start route asks for first: the home record and the user box's record. */
export interface BootPaths {
  home: string
  userBox: string
}

/** The catalogue's operations the boot script asks for, by their names in `src/services/api/student.ts`. */
export const BOOT_OPERATIONS = { home: 'getHomeData', userBox: 'getStudentHome' } as const

/** The paths of the boot's operations, read from the text of the catalogue's student group; a missing one is an error. */
export function bootPaths(catalogue: string): BootPaths {
  const pathOf = (name: string): string => {
    // Its definition may span lines; it ends where the next export begins.
    const m = new RegExp(
      `export const ${name} = (?:(?!\\nexport )[\\s\\S])*?\\bdoGet(?:<[^(]*>)?\\(\\s*'([^']+)'`,
    ).exec(catalogue)
    if (!m) throw new Error(`the boot script's operation ${name} is no GET of the catalogue`)
    return m[1]
  }
  return { home: pathOf(BOOT_OPERATIONS.home), userBox: pathOf(BOOT_OPERATIONS.userBox) }
}

// Runs in index.html before the app's code has arrived. On the start route, the home record and the user box's
// record are requested at once for a signed-in user (the saved keys, else the host's sign-in), and the app takes
// those answers instead of asking again; outside the phone the host simulator is fetched beside the entry.
export const bootScriptFor = (
  serverBase: string,
  simulatorFile: string | null,
  ossBase: string,
  paths: BootPaths,
  tableFile: string | null = null,
): string => `(function(){try{
var w=window,ua=navigator.userAgent||'';
var nativeBridge=!!(w._dsbridge||w._dswk||/_dsbridge/.test(ua));
// The start route's requests leave first; the simulator is asked for after them (finally), on every route.
try{
var route=location.hash.replace(/^#/,'').split('?')[0];
if(route!==''&&route!=='/'&&route!=='/student/home'){
// Another route: its first navigation waits for the route table, fetched here beside the entry.
${tableFile ? `var t=document.createElement('link');t.rel='modulepreload';t.href=${JSON.stringify(tableFile)};document.head.appendChild(t);` : ''}return;}
// What the host answers through its bridge, as the app's own transport reads it; empty text when it cannot tell.
function fromHost(m){try{var arg=JSON.stringify({data:''}),ans=w._dsbridge?w._dsbridge.call('zembo.'+m,arg):nativeBridge?prompt('_dsbridge=zembo.'+m,arg):'';
if(typeof ans!=='string'||!ans)return '';var p=JSON.parse(ans);if(!p||typeof p!=='object'||p.code===-1||p.data==null)return '';return String(p.data);}catch(e){return '';}}
var store=function(k){try{return localStorage.getItem(k)||'';}catch(e){return '';}};
// The saved keys first, else the host's sign-in: the app takes them in that order.
var id=store('identityId')||fromHost('getUserIdentityId'),token=store('token')||fromHost('getAuthenticationToken');
if(!id||!token)return;
var version=fromHost('getVersion');
var base=(${JSON.stringify(serverBase)}||location.origin+'/zembo/api/open').replace(/\\/+$/,'');
var auth='Bearer '+token,now=Date.now(),q='?identityId='+encodeURIComponent(id);
// Each answer is also read whole here as it arrives (answer: the response and its text), so that the app, arriving
// later, draws its first pass from it at once instead of waiting a turn of the network stack for the body.
var ask=function(path){var url=base+path+q,r=fetch(url,{headers:{'Authorization':auth,'X-App-Version':version||'-1'}}),e={url:url,auth:auth,at:now,response:r};
e.read=r.then(function(x){return x.clone().text().then(function(t){e.answer={response:x,text:t};return t;});});e.read.catch(function(){});return e;};
// The home record and the user box's record, side by side.
var home=ask(${JSON.stringify(paths.home)});
w.__quorinPrefetch=[home,ask(${JSON.stringify(paths.userBox)})];
// The first pictures of the record start to load as soon as it is known: the activity banner alone (the largest
// picture of the screen), then the first news banner, so the two do not share the line.
var started={},queue=[],loading=null,fresh=false,kept=null;
// At the width the home shows them (the home's banner address rule, written out again here).
var oss=(${JSON.stringify(ossBase)}||location.origin+'/oss').replace(/\\/+$/,'')+'/',de=document.documentElement,vw=(de&&de.clientWidth)||w.innerWidth,dpr=w.devicePixelRatio||1;
var shown=function(x){if(x.indexOf(oss)!==0||/[?#]/.test(x))return x;var n=Math.ceil((vw-0.6*Math.min(vw/7.5,75))*dpr/50)*50;return n>0&&isFinite(n)?x+'?x-image-process=image/resize,m_lfit,w_'+n:x;};
var pictures=function(d){var u=[];if(d&&typeof d==='object'){if(d.hasActRecommend&&d.actRecommend)u.push(d.actRecommend.imgUrl);if(d.hasSpreads&&d.spreads&&d.spreads[0])u.push(d.spreads[0].bannerCover);}
return u.filter(function(x){return typeof x==='string'&&/^https?:/.test(x);}).map(shown);};
var next=function(){loading=null;var x=queue.shift();if(!x)return;var i=new Image();loading={url:x,img:i};i.onload=i.onerror=next;i.src=x;};
// The fresh record's pictures: one still loading that it no longer names (an old banner of the kept record) stops.
// With the largest picture kept, none is asked for here: the next ones would share the line with the app's code.
var want=function(u,last){queue=[];if(!(kept&&kept.url===u[0]))for(var k=0;k<u.length;k++)if(!started[u[k]]){started[u[k]]=1;queue.push(u[k]);}
if(last&&loading&&u.indexOf(loading.url)<0){var i=loading.img;i.onload=i.onerror=null;i.src='';loading=null;}if(!loading)next();};
// The fresh record's pictures wait for the kept copies to have been read (at most 300 ms): on a fast line the answer
// can come first, and a banner kept on the phone need not be asked of the line.
var read=false,afterRead=[],readEnd=function(){if(read)return;read=true;var f;while((f=afterRead.shift()))f();};
setTimeout(readEnd,300);
home.read.then(function(t){var b=JSON.parse(t),d=b&&b.result&&b.data;fresh=true;if(!d)return;var go=function(){want(pictures(d),true);};if(read)go();else afterRead.push(go);}).catch(function(){});
// A phone that has been here keeps the home record for reading offline (the app's store, by identity): its largest
// picture starts as soon as the fresh record's answer begins, before its body is read. Not sooner: its bytes would
// then share the line with the app's code and hold back the first paint (by about 0.2 s on slow 4G).
try{var idb=w.indexedDB&&w.indexedDB.open('quorin-offline');if(!idb)readEnd();else{idb.onerror=readEnd;
// No store yet: nothing is created here (the app makes it).
idb.onupgradeneeded=function(){idb.transaction.abort();readEnd();};
// Its largest picture may be kept beside it as a local copy (a picture type's data URL, and only that): the home
// draws that copy when the fresh record names the same picture, and it is not asked of the line. It is decoded now,
// while the page waits for the app's code.
idb.onsuccess=function(){var db=idb.result;try{var os=db.transaction('answers','readonly').objectStore('answers'),g=os.get(id+'\\u0000home'),p=os.get(id+'\\u0000home:picture');
p.onerror=readEnd;p.onsuccess=function(){var c=p.result,k=c&&c.identityId===id&&c.data;if(k&&typeof k.url==='string'&&typeof k.src==='string'&&/^data:image\\/(?:jpeg|png|webp|gif);base64,/.test(k.src)){kept={url:k.url,src:k.src};w.__quorinKeptPicture=kept;
// An app that has drawn its first pass already takes the copy now.
try{w.dispatchEvent(new Event('quorin:kept-picture'));}catch(e){}
var i=new Image();i.src=k.src;if(i.decode)i.decode().catch(function(){});}readEnd();};
g.onsuccess=function(){var c=g.result,d=c&&c.identityId===id&&c.data;if(d)home.response.then(function(){if(!fresh)want(pictures(d).slice(0,1));}).catch(function(){});};}catch(e){readEnd();}db.close();};}}catch(e){readEnd();}
}finally{
${simulatorFile ? `if(!nativeBridge){var l=document.createElement('link');l.rel='modulepreload';l.href=${JSON.stringify(simulatorFile)};document.head.appendChild(l);}` : ''}
}
}catch(e){}})();`
