// Expo config plugin: the Android build trusts the extra certificate
// authority (a PEM file of the project) in addition to the system's, through
// the network security configuration. Plain HTTP stays refused except for the
// loopback and emulator host addresses the local stand-in service uses.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RAW_NAME = 'extra_ca';
const XML_NAME = 'network_security_config';
const CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];

function networkSecurityConfigXml() {
  const hosts = CLEARTEXT_HOSTS.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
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
function writeAndroidResources(projectRoot, platformProjectRoot, pem) {
  const source = path.resolve(projectRoot, pem);
  const text = fs.readFileSync(source, 'utf8');
  checkPem(text, source);
  const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
  fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
  fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
  fs.writeFileSync(path.join(res, 'raw', `${RAW_NAME}.pem`), text);
  fs.writeFileSync(path.join(res, 'xml', `${XML_NAME}.xml`), networkSecurityConfigXml());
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
  const pem = props.pem || 'assets/ca/lets-encrypt-r3.pem';
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      writeAndroidResources(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot, pem);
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
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.writeAndroidResources = writeAndroidResources;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;
