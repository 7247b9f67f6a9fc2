package com.velmora.trunkline;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
