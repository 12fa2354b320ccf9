// Expo config plugin: the Android build trusts the extra certificate
// authority (a PEM file of the project) in addition to the system's, through
// the network security configuration. Plain HTTP stays refused except for the
// loopback and emulator host addresses the local stand-in service uses, and
// the hosts of any catalogue setting given as a plain-HTTP address (a
// stand-in on the development machine's LAN address).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RAW_NAME = 'extra_ca';
const XML_NAME = 'network_security_config';
const CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** The host names of the plain-HTTP addresses among `urls`; others are left out. */
function cleartextHostsOf(urls) {
  const hosts = [];
  for (const url of urls) {
    let parsed;
    try {
      parsed = new URL(url);
    } catch {
      continue; // a path, resolved against the page in a browser only
    }
    const host = parsed.hostname.replace(/^\[|\]$/g, '');
    if (parsed.protocol === 'http:' && host && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

function networkSecurityConfigXml(extraHosts = []) {
  const all = [...CLEARTEXT_HOSTS, ...extraHosts.filter((h) => !CLEARTEXT_HOSTS.includes(h))];
  const escape = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const hosts = all.map((h) => `    <domain includeSubdomains="false">${escape(h)}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RAW_NAME}" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${hosts}
  </domain-config>
</network-security-config>
`;
}

function checkPem(text, file) {
  if (!/-----BEGIN CERTIFICATE-----[\s\S]+-----END CERTIFICATE-----/.test(text)) {
    throw new Error(`${file} is not a PEM certificate`);
  }
}

/** Writes the PEM and the configuration into an Android project's resources. */
function writeAndroidResources(projectRoot, platformProjectRoot, pem, cleartextHosts = []) {
  const source = path.resolve(projectRoot, pem);
  const text = fs.readFileSync(source, 'utf8');
  checkPem(text, source);
  const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
  fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
  fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
  fs.writeFileSync(path.join(res, 'raw', `${RAW_NAME}.pem`), text);
  fs.writeFileSync(path.join(res, 'xml', `${XML_NAME}.xml`), networkSecurityConfigXml(cleartextHosts));
}

/** Points the application element of a manifest at the configuration. */
function setNetworkSecurityConfig(manifest) {
  const app = manifest.manifest.application && manifest.manifest.application[0];
  if (!app) throw new Error('AndroidManifest.xml has no application element');
  app.$ = app.$ || {};
  app.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
  return manifest;
}

function withExtraCa(config, props = {}) {
  const pem = props.pem || 'assets/ca/isrg-root-x1.pem';
  const hosts = cleartextHostsOf(props.plainHttpUrls || []);
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      writeAndroidResources(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot, pem, hosts);
      return cfg;
    },
  ]);
  config = withAndroidManifest(config, async (cfg) => {
    cfg.modResults = setNetworkSecurityConfig(cfg.modResults);
    return cfg;
  });
  return config;
}

module.exports = withExtraCa;
module.exports.cleartextHostsOf = cleartextHostsOf;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.writeAndroidResources = writeAndroidResources;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;
